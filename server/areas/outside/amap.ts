// Stand-in for the map web service: reverse geocoding, coordinate conversion, walking routes and
// the marker page. Answers are shaped as the real service's: no envelope, `status` "1" for success.
import type { FastifyInstance } from 'fastify'
import { wgsToGcj } from '../../../lib/geo/coords'
import { escapeHtml, groundMetres, nearestPlace } from './places'

/**
 * Longitude comes first, then latitude, with no space between. The schemas apply this pattern, so
 * pair can count on two parts that parse as numbers.
 */
const PAIR = '^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,2}(\\.\\d+)?$'
/**
 * The key is not required by the schemas, so a request without one reaches the handler and gets
 * the map service's own error shape instead of a schema error.
 */
const keyed = { key: { type: 'string', maxLength: 64 } } as const
/**
 * Returned as an ordinary answer, not thrown, so callers must look at status in the body. Any key
 * that is not empty is accepted.
 */
const badKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }

/**
 * Names the two numbers because the order changes here: the text has longitude first, while the
 * geometry helpers take latitude first.
 */
function pair(text: string): { lng: number; lat: number } {
  const [lng, lat] = text.split(',').map(Number)
  return { lng: lng as number, lat: lat as number }
}

export async function amapRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { key?: string; location: string } }>(
    '/v3/geocode/regeo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: { ...keyed, location: { type: 'string', pattern: PAIR }, extensions: { type: 'string' }, radius: { type: 'integer' }, homeorcorp: { type: 'integer' } },
        },
      },
    },
    async (req) => {
      if (!req.query.key) return badKey
      const { lat, lng } = pair(req.query.location)
      const p = nearestPlace(lat, lng)
      // With no place found the answer is still a success, but empty lists stand where texts would
      // be, so a caller must cope with both types.
      if (!p) return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [] } } }
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: `${p.province}${p.city}${p.district}${p.township}${p.street}${p.number}`,
          // a municipality has no city of its own: the real service answers an empty list
          addressComponent: { province: p.province, city: p.city || [], district: p.district, township: p.township, streetNumber: { street: p.street, number: p.number } },
        },
      }
    },
  )

  app.get<{ Querystring: { key?: string; locations: string; coordsys?: string } }>(
    '/v3/assistant/coordinate/convert',
    { schema: { querystring: { type: 'object', required: ['locations'], properties: { ...keyed, locations: { type: 'string', pattern: PAIR }, coordsys: { type: 'string' } } } } },
    async (req) => {
      if (!req.query.key) return badKey
      const { lat, lng } = pair(req.query.locations)
      // Only coordinates marked gps are shifted. Without coordsys, or with another value, they
      // come back as sent apart from the format: 114.05,22.54 gives 114.050000,22.540000.
      const g = req.query.coordsys === 'gps' ? wgsToGcj(lat, lng) : { latitude: lat, longitude: lng }
      return { status: '1', info: 'ok', infocode: '10000', locations: `${g.longitude.toFixed(6)},${g.latitude.toFixed(6)}` }
    },
  )

  app.get<{ Querystring: { key?: string; origin: string; destination: string } }>(
    '/v5/direction/walking',
    {
      schema: {
        querystring: { type: 'object', required: ['origin', 'destination'], properties: { ...keyed, origin: { type: 'string', pattern: PAIR }, destination: { type: 'string', pattern: PAIR } } },
      },
    },
    async (req) => {
      if (!req.query.key) return badKey
      const a = pair(req.query.origin)
      const b = pair(req.query.destination)
      // streets wind: a walk is about a quarter longer than the straight line
      const distance = Math.round(groundMetres(a.lat, a.lng, b.lat, b.lng) * 1.25)
      // The numbers go out as text. A straight line of 1000 metres gives a distance of 1250 and a
      // duration of 1250 / 1.2, rounded to 1042.
      return { status: '1', info: 'OK', infocode: '10000', route: { paths: [{ distance: String(distance), cost: { duration: String(Math.round(distance / 1.2)) } }] } }
    },
  )

  // Unlike the routes above, this one asks for no key and answers with a page.
  app.get<{ Querystring: { position?: string; name?: string } }>(
    '/marker',
    { schema: { querystring: { type: 'object', properties: { position: { type: 'string', maxLength: 64 }, name: { type: 'string', maxLength: 200 } } } } },
    async (req, reply) => {
      // The policy blocks scripts and every outside resource and leaves only inline styles, and
      // nosniff holds the browser to the declared type.
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      reply.header('X-Content-Type-Options', 'nosniff')
      // Both texts come from the query and go into the HTML, so they are escaped before the page
      // is built. Without a name the title falls back to a fixed word, while the heading stays
      // empty.
      const name = escapeHtml(req.query.name ?? '')
      const position = escapeHtml(req.query.position ?? '')
      return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>${name || '位置'}</title></head><body><h1>${name}</h1><p>${position}</p></body></html>`)
    },
  )
}
