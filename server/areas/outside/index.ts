// Stand-ins for the outside web services the app reaches through its settings (never under /app-api).
import type { FastifyInstance } from 'fastify'
import { amapRoutes } from './amap'
import { bigDataCloudRoutes } from './bigdatacloud'
import { openMeteoRoutes } from './open-meteo'

export async function registerOutsideServices(app: FastifyInstance): Promise<void> {
  await app.register(amapRoutes, { prefix: '/amap' })
  await app.register(bigDataCloudRoutes, { prefix: '/bdc' })
  await app.register(openMeteoRoutes, { prefix: '/meteo' })
}
