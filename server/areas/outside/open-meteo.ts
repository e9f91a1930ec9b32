// Stand-in for the forecast service: the current temperature and WMO weather code of a point.
import type { FastifyInstance } from 'fastify'

const CODES = [0, 1, 2, 3, 61, 80, 45, 95]

export async function openMeteoRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: { latitude: number; longitude: number; current?: string; timezone?: string } }>(
    '/v1/forecast',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            current: { type: 'string', maxLength: 200 },
            timezone: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const { latitude, longitude } = req.query
      const now = new Date(ctx.now())
      const hour = now.getUTCHours()
      // a believable day: coolest before dawn, warmest mid-afternoon; colder further north
      const temp = Math.round((24 - (latitude - 25) * 0.6 + 6 * Math.sin(((hour + 8 - 9) / 24) * 2 * Math.PI)) * 10) / 10
      const code = CODES[(now.getUTCDate() + Math.round(latitude + longitude)) % CODES.length]
      const wanted = (req.query.current ?? '').split(',').map((s) => s.trim())
      const current: Record<string, unknown> = { time: now.toISOString().slice(0, 16), interval: 900 }
      if (wanted.includes('temperature_2m')) current.temperature_2m = temp
      if (wanted.includes('weather_code')) current.weather_code = code
      return { latitude, longitude, timezone: req.query.timezone ?? 'GMT', current_units: { temperature_2m: '°C', weather_code: 'wmo code' }, current }
    },
  )
}
