import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { Http2SecureServer } from 'node:http2'
import { join, resolve } from 'node:path'
import { openDb } from './db/index'
import { writeReferenceData } from './db/reference-data'
import { loadSettings, type ServerSettings } from './settings'
import { createSmsGateway, consoleSms } from './lib/sms'
import { randomSmsCode } from './lib/sms-codes'
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './lib/sign-in-limits'
import { checkTenant } from './lib/auth'
import { fail, ok } from './lib/envelope'
import { createRefusals } from './lib/refusals'
import { frameworkError, installErrorHandling } from './lib/errors'
import { cleanInput } from './lib/text-input'
import { typeQuery } from './lib/query-numbers'
import type { ServerContext } from './lib/context'
import { registerAreas } from './areas/index'
import { registerTestRoutes } from './areas/test-routes'
import { setAppFileHeaders } from './lib/static-headers'
import { legalPageRoutes } from './areas/content/legal-pages'
import { referencePageRoutes } from './areas/tcm/reference-pages'
import { registerOutsideServices } from './areas/outside'
import { installMemberSocket } from './lib/member-push'
import type { TlsPair } from './lib/self-signed-cert'
import { sharedValidators } from './lib/shared-validators'

export interface BuildServerOptions {
  dbPath?: string
  testMode?: boolean
  staticDir?: string
  dataDir?: string
  logger?: boolean
  /** Where SMS codes go besides the test outbox; the console by default outside test mode. */
  smsLog?: (mobile: string, code: string) => void
  /** Server clock in ms. */
  now?: () => number
  /** Source of SMS codes (0..9999); random by default. */
  smsCodes?: () => number
  settings?: Partial<Omit<ServerSettings, 'signInLimits'>> & { signInLimits?: Partial<SignInLimits> }
  /** Serve over TLS with HTTP/2 (HTTP/1.1 still answered, as sockets upgrade over it). */
  tls?: TlsPair
}

export interface RouteEntry {
  method: string
  url: string
  schema?: { body?: unknown; querystring?: unknown; params?: unknown }
}

declare module 'fastify' {
  interface FastifyInstance {
    routeList: RouteEntry[]
  }
}

const API_PREFIX = '/app-api/'
/** compiled once per process, shared by every server it builds */
const validators = sharedValidators()

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** Fastify types an instance by its transport. HTTP/2's requests and replies answer every call the
 * routes make of HTTP/1.1 ones, so the instance keeps the type the routes are written against. */
function http2Server(options: FastifyServerOptions, tls: TlsPair): FastifyInstance {
  // the transport boundary: the same options, typed for the HTTP/2 server
  const h2Options = options as unknown as FastifyServerOptions<Http2SecureServer>
  const app = Fastify({ ...h2Options, http2: true, https: { allowHTTP1: true, key: tls.key, cert: tls.cert } })
  // the transport boundary again, the other way
  return app as unknown as FastifyInstance
}

export async function buildServer(opts: BuildServerOptions = {}): Promise<FastifyInstance> {
  const testMode = opts.testMode ?? false
  const settings: ServerSettings = {
    ...loadSettings(),
    ...opts.settings,
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...opts.settings?.signInLimits },
  }
  // Without a data folder (tests), a temporary one lives as long as the server.
  const ownDataDir = !opts.dataDir
  const dataDir = resolve(opts.dataDir ?? mkdtempSync(join(tmpdir(), 'lanqi-data-')))
  mkdirSync(dataDir, { recursive: true })
  const { db, created } = openDb(opts.dbPath ?? ':memory:')
  const now = opts.now ?? Date.now
  const ctx: ServerContext = {
    db,
    settings,
    now,
    testMode,
    dataDir,
    sms: createSmsGateway(opts.smsLog ?? (testMode ? undefined : consoleSms)),
    smsCodes: opts.smsCodes ?? randomSmsCode,
  }
  writeReferenceData(db, now())
  // the demo content is read only into a new database: an existing one never loads it
  if (created) await (await import('./db/seed')).seedDatabase(ctx)

  const options: FastifyServerOptions = {
    logger: opts.logger
      ? {
          // Query strings carry refresh tokens and mobiles: log paths only.
          serializers: {
            req: (req) => ({ method: req.method, url: pathOf(req.url) }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // A JSON value of the wrong type is refused, not turned into another; query strings are typed by typeQuery.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, strictNumbers: true, allErrors: false, allowUnionTypes: true } },
    frameworkErrors: frameworkError,
    schemaController: { compilersFactory: { buildValidator: validators } },
  }
  // HTTP/2 carries a page's many small files over one connection; HTTP/1.1 stays for the sockets' upgrade
  const app = opts.tls ? http2Server(options, opts.tls) : Fastify(options)
  app.decorate('ctx', ctx)
  // Every route with its schema, for the tests that walk them all.
  const routeList: RouteEntry[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url, schema: route.schema })
  })
  app.addHook('onClose', () => {
    db.close()
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  installErrorHandling(app)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Files are served from dataDir (uploads, packages); reply.sendFile comes from here.
  await app.register(fastifyStatic, { root: dataDir, serve: false })
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })

  // Judged by the route that answers, not the raw address: "/%61pp-api/..." reaches the same handler.
  app.addHook('onRequest', async (req) => {
    const route = req.routeOptions.url
    if (!route || !route.startsWith(API_PREFIX)) return // unknown route: the not-found envelope
    if (req.routeOptions.config?.noTenant) return
    checkTenant(req)
  })
  app.addHook('preValidation', async (req) => {
    const query = req.query as Record<string, unknown> | undefined
    if (query && typeof query === 'object') {
      cleanInput(query)
      typeQuery(req.routeOptions.schema?.querystring, query)
    }
    if (req.body !== undefined && req.body !== null && typeof req.body === 'object' && !req.isMultipart()) cleanInput(req.body)
  })

  app.get('/app-api/health', { config: { noTenant: true } }, async () => ok({ status: 'up', time: now() }))
  // a test may have the next calls of a route refused, or answered as it says (POST /__test/refuse-next)
  const refusals = createRefusals()
  if (testMode) {
    app.addHook('preHandler', async (req, reply) => {
      const route = req.routeOptions.url
      const instead = route ? refusals.take(route) : null
      if (instead) return reply.send('answer' in instead ? ok(instead.answer) : fail(500, '服务繁忙，请稍后重试'))
    })
  }
  await app.register(registerAreas, { prefix: '/app-api' })
  if (testMode) await app.register(registerTestRoutes, { prefix: '/__test', refusals })
  await app.register(legalPageRoutes, { prefix: '/legal' })
  await app.register(referencePageRoutes, { prefix: '/reference' })
  await app.register(registerOutsideServices, { prefix: '/outside' })
  installMemberSocket(app)

  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  const hasApp = !!staticDir && existsSync(join(staticDir, 'index.html'))
  if (hasApp && staticDir) {
    // the build writes .br and .gz copies beside its files; the plain file answers the rest
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setAppFileHeaders,
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    if (path.startsWith(API_PREFIX) || path === '/app-api') {
      return reply.code(404).send(fail(404, '请求地址不存在'))
    }
    // Page routes have no file extension; a missing asset stays a 404.
    const isPage = !/\.[^/]*$/.test(path)
    if (hasApp && staticDir && isPage && (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/__test')) {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html', staticDir, { cacheControl: false })
    }
    return reply.code(404).send(fail(404, '请求地址不存在'))
  })

  return app
}
