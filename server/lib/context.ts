import type { Db } from '../db/index'
import type { ServerSettings } from '../settings'
import type { SmsGateway } from './sms'

/** What every area reaches through `app.ctx`. */
export interface ServerContext {
  db: Db
  settings: ServerSettings
  /** Server clock; tests inject a fake one. */
  now: () => number
  testMode: boolean
  sms: SmsGateway
  /** Source of SMS codes, 0..9999 (random; tests may replay a seeded sequence). */
  smsCodes: () => number
  /** Writable folder: uploads/ and packages/ live under it. */
  dataDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
  interface FastifyContextConfig {
    /** Route answers without the tenant header (files fetched by <img> or the downloader). */
    noTenant?: boolean
  }
}
