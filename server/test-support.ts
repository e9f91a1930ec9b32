// Helpers for the server's own tests: an in-memory server with a hand-moved clock.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer, type BuildServerOptions } from './app'

/**
 * Each server has its own database and clock, so one test's moved time or stored rows don't reach
 * another. Whoever starts one must call `close`.
 */
export interface TestServer {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  call(opts: InjectOptions & { token?: string }): Promise<{ status: number; body: { code: number; msg: string; data: any } }>
  smsCode(mobile: string): Promise<string>
  smsLogin(mobile: string, deviceId?: string): Promise<any>
  passwordLogin(mobile: string, password: string, deviceId?: string): Promise<any>
  /** The database refuses one kind of write on a table (where `when` holds), as a full disk does; the function returned lifts it. */
  refuseWrites(op: 'INSERT' | 'UPDATE' | 'DELETE', table: string, when?: string): () => void
  close(): Promise<void>
}

export async function startTestServer(opts: BuildServerOptions = {}): Promise<TestServer> {
  // The server reads `clock.now` on each call of its `now`, so `advance` or a plain assignment
  // counts from the next read on. Real timers are not moved by it.
  const clock = {
    now: Date.UTC(2026, 0, 5, 2, 0, 0),
    advance(ms: number) {
      clock.now += ms
    },
  }
  // `opts` is spread last and wins over these defaults. A caller passing its own `now` cuts the
  // server loose from `clock`, and `advance` then has no effect on it.
  const app = await buildServer({ dbPath: ':memory:', testMode: true, now: () => clock.now, ...opts })
  await app.ready()
  const call: TestServer['call'] = async ({ token, headers, ...rest }) => {
    // The caller's headers come last, so a test can replace the tenant or the authorization that
    // `token` produced.
    const res = await app.inject({
      ...rest,
      headers: { 'tenant-id': '1', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    })
    let body
    try {
      body = res.json()
    } catch {
      // A reply that is not JSON becomes code -1 with the raw text as `msg`, so a test still sees
      // what came back instead of a parse error.
      body = { code: -1, msg: res.body, data: null }
    }
    return { status: res.statusCode, body }
  }
  const smsCode = async (mobile: string) => {
    const r = await call({ method: 'GET', url: `/__test/sms-code?mobile=${encodeURIComponent(mobile)}` })
    return r.body.data?.code as string
  }
  const smsLogin = async (mobile: string, deviceId = 'device-a') => {
    await call({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 1 } })
    const code = await smsCode(mobile)
    // The code is read before the clock moves and used after it, so each call also costs a test 61
    // seconds of server time.
    clock.advance(61_000) // next code for the same number may be asked at once
    const r = await call({ method: 'POST', url: '/app-api/member/auth/sms-login', payload: { mobile, code, deviceId } })
    return r.body
  }
  const passwordLogin = async (mobile: string, password: string, deviceId = 'device-a') => {
    const r = await call({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile, password, deviceId } })
    return r.body
  }
  let refusals = 0
  const refuseWrites: TestServer['refuseWrites'] = (op, table, when = '1') => {
    // The counter gives each trigger its own name, so several refusals can stand on one table and
    // each is lifted separately.
    const name = `refuse_write_${++refusals}`
    // `when` is raw SQL checked per row, and the default 1 refuses each row. It may name NEW for
    // an insert, OLD for a delete and both for an update.
    app.ctx.db.exec(`CREATE TRIGGER ${name} BEFORE ${op} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`)
    // Lifting works once: a second call fails, as the trigger is already gone.
    return () => app.ctx.db.exec(`DROP TRIGGER ${name}`)
  }
  return { app, clock, call, smsCode, smsLogin, passwordLogin, refuseWrites, close: () => app.close() }
}
