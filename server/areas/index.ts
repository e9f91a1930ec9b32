/*
 * Attaches the route plugins of all the areas to one Fastify instance, each below its own URL
 * prefix. The prefixes are relative: /app-api comes from the instance that the caller passes in.
 * Registrations are awaited one after another, so a plugin that fails to load rejects the whole
 * call. Several plugins share a prefix, and Fastify refuses a method and path declared twice, so
 * their inner paths must differ.
 */
import type { FastifyInstance } from 'fastify'
import { memberAuthRoutes } from './member/auth'
import { memberUserRoutes } from './member/user'
import { cancellationRoutes } from './member/cancellation'
import { userRecordRoutes } from './member/user-record'
import { memberMessageRoutes } from './member/message'
import { infraFileRoutes } from './infra/file'
import { appVersionRoutes } from './infra/app-version'
import { payRoutes } from './pay/order'
import { deviceRecordRoutes, loginDeviceGetRoutes } from './health/device-record'
import { sleepRecordRoutes } from './health/sleep-record'
import { measurementRecordRoutes } from './health/measurement-record'
import { relativeRoutes } from './member/relative'
import { dictDataRoutes } from './system/dict-data'
import { areaRoutes } from './system/area'
import { contentDocumentRoutes } from './content/document'
import { metricRecordRoutes } from './health/metric-records'
import { medicationRoutes } from './member/medication'
import { asrRoutes } from './asr/session'
import { sosRoutes } from './health/sos'
import { healthAlertRoutes } from './member/health-alerts'
import { todayTaskRoutes } from './tcm/today-task'
import { clinicBookingRoutes } from './clinic/booking'
import { consultRoutes } from './tcm/consult'
import { meridianRoutes } from './tcm/meridian'

/** Every API area, mounted under /app-api. */
export async function registerAreas(app: FastifyInstance): Promise<void> {
  await app.register(memberAuthRoutes, { prefix: '/member/auth' })
  await app.register(memberUserRoutes, { prefix: '/member/user' })
  await app.register(cancellationRoutes, { prefix: '/member/cancellation' })
  await app.register(userRecordRoutes, { prefix: '/member' })
  await app.register(memberMessageRoutes, { prefix: '/member/message' })
  await app.register(infraFileRoutes, { prefix: '/infra/file' })
  // The package address in infra/app-version.ts spells this path out in full, so changing the
  // prefix here means changing it there too, or download links would miss the route.
  await app.register(appVersionRoutes, { prefix: '/infra/app-version' })
  await app.register(payRoutes, { prefix: '/pay' })
  await app.register(deviceRecordRoutes, { prefix: '/health/device-record' })
  await app.register(sleepRecordRoutes, { prefix: '/health/sleep-record' })
  // Comes from the device-record module but answers below /member, so it needs its own
  // registration.
  await app.register(loginDeviceGetRoutes, { prefix: '/member' })
  // The prefix stops at /health; the measurement-record part of the address is declared inside the
  // plugin.
  await app.register(measurementRecordRoutes, { prefix: '/health' })
  await app.register(relativeRoutes, { prefix: '/member/relative' })
  await app.register(dictDataRoutes, { prefix: '/system/dict-data' })
  await app.register(areaRoutes, { prefix: '/system/area' })
  await app.register(contentDocumentRoutes, { prefix: '/content/document' })
  await app.register(metricRecordRoutes, { prefix: '/health' })
  await app.register(medicationRoutes, { prefix: '/member/health/medication' })
  await app.register(asrRoutes, { prefix: '/asr' })
  await app.register(sosRoutes, { prefix: '/health/sos' })
  await app.register(healthAlertRoutes, { prefix: '/member/health-data/alerts' })
  // First of three plugins on /tcm, with the consultations and meridians below.
  await app.register(todayTaskRoutes, { prefix: '/tcm' })
  await app.register(clinicBookingRoutes, { prefix: '/mch' })
  await app.register(consultRoutes, { prefix: '/tcm' })
  await app.register(meridianRoutes, { prefix: '/tcm' })
}
