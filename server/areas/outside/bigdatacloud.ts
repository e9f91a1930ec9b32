// Stand-in for the client-side reverse geocoder (no key; WGS-84 points).
import type { FastifyInstance } from 'fastify'
import { nearestPlace } from './places'

export async function bigDataCloudRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { latitude: number; longitude: number } }>(
    '/data/reverse-geocode-client',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: { latitude: { type: 'number', minimum: -90, maximum: 90 }, longitude: { type: 'number', minimum: -180, maximum: 180 }, localityLanguage: { type: 'string', maxLength: 8 } },
        },
      },
    },
    async (req) => {
      // Query values arrive as text; the schema has turned them into numbers and refused any
      // outside its ranges before this runs.
      const { latitude, longitude } = req.query
      const p = nearestPlace(latitude, longitude)
      // A point more than one degree from the nearest known place has no name. The answer keeps
      // the same name fields, empty, and an empty administrative list instead of an error;
      // countryName is left out.
      if (!p) return { latitude, longitude, city: '', locality: '', principalSubdivision: '', localityInfo: { administrative: [] } }
      // Beijing and Shanghai are held with an empty city, so the province name steps in: at
      // 39.9042, 116.4074 both city and principalSubdivision read 北京市.
      const city = p.city || p.province
      return {
        latitude,
        longitude,
        countryName: '中国',
        principalSubdivision: p.province,
        city,
        locality: p.township,
        localityInfo: {
          administrative: [
            { adminLevel: 2, name: '中国' },
            { adminLevel: 4, name: p.province },
            { adminLevel: 5, name: city },
            { adminLevel: 6, name: p.district },
          ],
        },
      }
    },
  )
}
