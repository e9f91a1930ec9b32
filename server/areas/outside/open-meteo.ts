// Stand-in for the forecast service: the current temperature and WMO weather code of a point, and
// on request the hourly and daily series of the next days, on the system's clock (UTC+8).
import type { FastifyInstance } from 'fastify'

const CODES = [0, 1, 2, 3, 61, 80, 45, 95]
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS
/**
 * Added to an instant, it makes the UTC getters and toISOString read as UTC+8; taken off again, it
 * turns a shifted midnight back into the real instant.
 */
const UTC8_MS = 8 * HOUR_MS

export async function openMeteoRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: { latitude: number; longitude: number; current?: string; hourly?: string; daily?: string; forecast_days?: number; timezone?: string } }>(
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
            hourly: { type: 'string', maxLength: 200 },
            daily: { type: 'string', maxLength: 200 },
            forecast_days: { type: 'integer', minimum: 1, maximum: 16 },
            timezone: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const { latitude, longitude } = req.query
      const now = new Date(ctx.now())
      // a believable day: coolest before dawn, warmest mid-afternoon; colder further north
      const tempAt = (utcHour: number) => Math.round((24 - (latitude - 25) * 0.6 + 6 * Math.sin(((utcHour + 8 - 9) / 24) * 2 * Math.PI)) * 10) / 10
      // Taking the remainder steps through CODES one entry per day. On the 5th at 30.2741,
      // 120.1551 the sum is 5 + 150 = 155, and 155 % 8 = 3 picks code 3. A negative remainder
      // finds no entry and falls back to 0.
      const codeOn = (utcDate: number) => CODES[(utcDate + Math.round(latitude + longitude)) % CODES.length] ?? 0
      // A missing or empty list comes out as [''], never as an empty array, so the series below
      // are switched on with some(Boolean) and not by length.
      const fields = (list?: string) => (list ?? '').split(',').map((s) => s.trim())
      const wanted = fields(req.query.current)
      const current: Record<string, unknown> = { time: now.toISOString().slice(0, 16), interval: 900 }
      if (wanted.includes('temperature_2m')) current.temperature_2m = tempAt(now.getUTCHours())
      if (wanted.includes('weather_code')) current.weather_code = codeOn(now.getUTCDate())
      const out: Record<string, unknown> = { latitude, longitude, timezone: req.query.timezone ?? 'GMT', current_units: { temperature_2m: '°C', weather_code: 'wmo code' }, current }
      const days = req.query.forecast_days ?? 7
      // the series start at midnight of today on the system's clock and are labelled in it
      const startMs = Math.floor((now.getTime() + UTC8_MS) / DAY_MS) * DAY_MS - UTC8_MS
      // The string still ends in Z although it shows UTC+8, so callers cut it: 16 characters keep
      // the minutes, 10 keep the date.
      const label = (ms: number) => new Date(ms + UTC8_MS).toISOString()
      const hourly = fields(req.query.hourly)
      if (hourly.some(Boolean)) {
        const hours = Array.from({ length: days * 24 }, (_, i) => startMs + i * HOUR_MS)
        const series: Record<string, unknown> = { time: hours.map((ms) => label(ms).slice(0, 16)) }
        // tempAt adds the eight hours itself, so it must get the plain UTC hour; shifting the
        // instant as well would move the warmest hour. At latitude 25, UTC hour 7 is 15:00 and
        // gives 24 + 6 = 30.
        if (hourly.includes('temperature_2m')) series.temperature_2m = hours.map((ms) => tempAt(new Date(ms).getUTCHours()))
        // codeOn shifts nothing, so the instant is moved first; otherwise the code would change at
        // 08:00 within a labelled day.
        if (hourly.includes('weather_code')) series.weather_code = hours.map((ms) => codeOn(new Date(ms + UTC8_MS).getUTCDate()))
        out.hourly = series
      }
      const daily = fields(req.query.daily)
      if (daily.some(Boolean)) {
        const starts = Array.from({ length: days }, (_, i) => startMs + i * DAY_MS)
        const series: Record<string, unknown> = { time: starts.map((ms) => label(ms).slice(0, 10)) }
        // The extremes come from the same rounded hourly values, so the daily figures agree with
        // the hourly series. At latitude 25 the 24 hours run from 18 to 30.
        const temps = (ms: number) => Array.from({ length: 24 }, (_, h) => tempAt(new Date(ms + h * HOUR_MS).getUTCHours()))
        if (daily.includes('weather_code')) series.weather_code = starts.map((ms) => codeOn(new Date(ms + UTC8_MS).getUTCDate()))
        if (daily.includes('temperature_2m_max')) series.temperature_2m_max = starts.map((ms) => Math.max(...temps(ms)))
        if (daily.includes('temperature_2m_min')) series.temperature_2m_min = starts.map((ms) => Math.min(...temps(ms)))
        if (daily.includes('uv_index_max')) series.uv_index_max = starts.map((_, i) => Math.round((7.5 - i * 0.9 - (latitude - 25) * 0.05) * 10) / 10)
        out.daily = series
      }
      return out
    },
  )
}
