import type { FastifyInstance } from 'fastify'
import { memberAuthRoutes } from './member/auth.ts'

/** Every API area, mounted under /app-api. */
export async function registerAreas(app: FastifyInstance): Promise<void> {
  await app.register(memberAuthRoutes, { prefix: '/member/auth' })
}
