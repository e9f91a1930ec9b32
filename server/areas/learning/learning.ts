import type { FastifyInstance } from 'fastify'
import { schoolRoutes } from './school'
import { classicRoutes } from './classics'
import { studySessionRoutes } from './study-session'

/** The learning area: the senior school, the classics library and the timed study sessions. */
export async function learningRoutes(app: FastifyInstance): Promise<void> {
  await schoolRoutes(app)
  await classicRoutes(app)
  await studySessionRoutes(app)
}
