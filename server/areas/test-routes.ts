/*
 * Puts the server into states that tests would otherwise have to wait for or build up through many
 * calls: ended tokens, seeded records and orders, scripted replies, refused calls. Handlers that
 * concern an account turn its mobile number into a member id, then write to the database or pass
 * the data to a helper of the area concerned. Some routes store a record at once, while the
 * scripting and refusing ones queue behaviour that later requests use up. The handlers work on the
 * shared app.ctx, so their effects reach the whole running server.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope'
import { isServedAddress } from '../lib/web-address'
import { requireMobile } from '../lib/mobile'
import { findMemberByMobile } from '../lib/members'
import { createPayOrder } from './pay/order'
import { recordWatchLogin } from '../lib/login-devices'
import { bindRelatives } from '../lib/relatives'
import { createMemberMessage } from './member/message'
import { METRICS } from './health/metric-records'
import { insertHealthAlert, type NewHealthAlert } from './member/health-alerts'
import type { Refusals } from '../lib/refusals'
import { queueConsultScript, type ConsultScript } from './tcm/consult-replies'
import { queueGenerationScript, type GenerationKind, type GenerationScript } from './tcm/generation'

/**
 * versionName and versionCode are not required here because a withdrawal needs neither; the
 * handler asks for them once a build is really offered. The name must be digit groups joined by
 * dots, so 9.0.0 passes while v9 and 9. do not.
 */
const appVersionSchema = {
  body: {
    type: 'object',
    required: ['platform'],
    properties: {
      platform: { type: 'string', enum: ['android', 'ios'] },
      // false withdraws every offer of the platform
      available: { type: 'boolean', default: true },
      packageType: { type: 'string', enum: ['apk', 'wgt'], default: 'wgt' },
      versionName: { type: 'string', pattern: '^\\d+(\\.\\d+)*$', maxLength: 40 },
      versionCode: { type: 'integer', minimum: 1 },
      nativeVersionCode: { type: 'integer', minimum: 1 },
      force: { type: 'boolean', default: false },
      title: { type: 'string', maxLength: 100, default: '' },
      notes: { type: 'string', maxLength: 2000, default: '' },
      downloadUrl: { type: 'string', maxLength: 500 },
    },
  },
} as const

/**
 * The fields that are not optional, apart from platform, have a default in the schema, which
 * validation fills in before the handler runs. Removing a default there would make the type here
 * untrue.
 */
interface AppVersionBody {
  platform: 'android' | 'ios'
  available: boolean
  packageType: 'apk' | 'wgt'
  versionName?: string
  versionCode?: number
  nativeVersionCode?: number
  force: boolean
  title: string
  notes: string
  downloadUrl?: string
}

/** Routes that exist only in test mode, under /__test. */
export async function registerTestRoutes(app: FastifyInstance, opts: { refusals?: Refusals } = {}): Promise<void> {
  const ctx = app.ctx

  // The next calls of a route (its path as routed, e.g. "/app-api/health/ecg-record/create") are refused,
  // or, with `answer`, answered with a success envelope carrying that data.
  app.post<{ Body: { route: string; times?: number; answer?: Record<string, unknown> } }>(
    '/refuse-next',
    {
      schema: {
        body: {
          type: 'object',
          required: ['route'],
          properties: {
            route: { type: 'string', pattern: '^/app-api/', maxLength: 200 },
            times: { type: 'integer', minimum: 1, maximum: 100 },
            answer: { type: 'object' },
          },
        },
      },
    },
    async (req) => {
      // The refusals store is optional at registration; without one there is nothing to queue
      // into, and the route answers as if it did not exist.
      if (!opts.refusals) throw new ApiError(404, '没有可拒绝的路由')
      // Without times a single call is affected. A missing answer is passed on as undefined, and
      // that is what separates a refusal from a canned success.
      opts.refusals.add(req.body.route, req.body.times ?? 1, req.body.answer)
      return ok(true)
    },
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/sms-code',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', maxLength: 24 } } } } },
    async (req) => {
      const mobile = requireMobile(req.query.mobile)
      const code = ctx.sms.lastCode(mobile)
      // Only reads what was already sent: a code must have been requested for this number before,
      // or the caller gets 404.
      if (!code) throw new ApiError(404, '没有发给该手机号的验证码')
      return ok({ mobile, code })
    },
  )

  // Shared by the two token routes. The schema only bounds the length; whether the text is a
  // mobile number is decided by requireMobile in memberOf.
  const mobileQuery = {
    schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', maxLength: 24 } } } },
  }
  // SQL condition shared by the two token updates. It holds one placeholder, the user id, which
  // must be bound after the value of the SET clause. The inner revoked_at belongs to the session
  // and the outer one to the token, so both have to be unrevoked. Expiry plays no part in the
  // match.
  const liveTokens = `session_id IN (SELECT id FROM login_session WHERE user_id = ? AND revoked_at IS NULL) AND revoked_at IS NULL`
  // Turns a mobile number into a member id or throws: 400 for malformed text, 404 for a number
  // without an account. Callers evaluate it while building the arguments of a write, so a failure
  // leaves nothing written.
  const memberOf = (mobile: string) => {
    const member = findMemberByMobile(ctx, requireMobile(mobile))
    if (!member) throw new ApiError(404, '账号不存在')
    return member.id
  }

  // The account's live access tokens run out now; its refresh tokens still work.
  app.post<{ Querystring: { mobile: string } }>('/expire-access', mobileQuery, async (req) => {
    // The expiry lands one millisecond behind the server clock, so the tokens are over whether a
    // check compares with < or with <=. Leaving revoked_at alone keeps them expired rather than
    // revoked.
    const info = ctx.db
      .prepare(`UPDATE auth_token SET expires_at = ? WHERE kind = 'access' AND ${liveTokens}`)
      .run(ctx.now() - 1, memberOf(req.query.mobile))
    return ok({ expired: info.changes })
  })

  // The account's refresh tokens stop working; its sessions stay, so access tokens keep their own fate.
  app.post<{ Querystring: { mobile: string } }>('/revoke-refresh', mobileQuery, async (req) => {
    // Rows updated here no longer meet the liveTokens condition, so a second call without a new
    // login in between reports 0 revoked.
    const info = ctx.db
      .prepare(`UPDATE auth_token SET revoked_at = ? WHERE kind = 'refresh' AND ${liveTokens}`)
      .run(ctx.now(), memberOf(req.query.mobile))
    return ok({ revoked: info.changes })
  })

  // How the assistant answers the member's next streams (see tcm/consult-replies.ts).
  app.post<{ Body: ConsultScript & { mobile: string; times?: number } }>(
    '/consult-script',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            times: { type: 'integer', minimum: 1, maximum: 20 },
            firstByteDelayMs: { type: 'integer', minimum: 0, maximum: 120000 },
            pieceDelayMs: { type: 'integer', minimum: 0, maximum: 5000 },
            mode: { type: 'string', enum: ['delta', 'cumulative'] },
            reply: { type: 'string', maxLength: 4000 },
            systemNotice: { type: 'string', maxLength: 200 },
            errorCode: { type: 'integer' },
            errorMsg: { type: 'string', maxLength: 200 },
            empty: { type: 'boolean' },
            generating: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      // Taking mobile and times out leaves only script fields in the rest object. The schema
      // forbids additional properties, so nothing foreign reaches the queue.
      const { mobile, times, ...script } = req.body
      queueConsultScript(ctx, memberOf(mobile), script, times ?? 1)
      return ok(true)
    },
  )

  // How long the member's next report generations of a kind run and how they end (tcm/generation.ts).
  app.post<{ Body: GenerationScript & { mobile: string; kind: GenerationKind; times?: number } }>(
    '/tcm-generation-script',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'kind'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            kind: { type: 'string', enum: ['constitution', 'disease', 'regimen', 'wellness'] },
            times: { type: 'integer', minimum: 1, maximum: 20 },
            durationMs: { type: 'integer', minimum: 0, maximum: 600000 },
            outcome: { type: 'string', enum: ['success', 'failed', 'insufficient'] },
          },
        },
      },
    },
    async (req) => {
      const { mobile, kind, times, ...script } = req.body
      // The script is queued for one member and one kind, so other members and the other report
      // kinds are not scripted by it.
      queueGenerationScript(ctx, memberOf(mobile), kind, script, times ?? 1)
      return ok(true)
    },
  )

  // Sets the build offered to a platform (replacing earlier offers).
  app.post<{ Body: AppVersionBody }>('/app-version', { schema: appVersionSchema }, async (req) => {
    const b = req.body
    ctx.db.prepare('DELETE FROM app_version WHERE platform = ?').run(b.platform)
    // A withdrawal ends here, before the version checks, so a body of platform and available:
    // false is enough. The null data tells it apart from an offer, which returns an id.
    if (!b.available) return ok(null)
    // These tests can only catch absent fields: the schema demands at least one digit in the name
    // and a code of 1 or more, so neither can be present and falsy.
    if (!b.versionName || !b.versionCode) throw new ApiError(400, '缺少 versionName 或 versionCode')
    // An offer without an address is accepted and stored with NULL. A given one must pass
    // isServedAddress, which takes a path on this server as well as a full address.
    if (b.downloadUrl && !isServedAddress(ctx, b.downloadUrl)) throw new ApiError(400, '下载地址不正确')
    // Version 9.0.0 with code 900 and package type apk gives a name ending in -9.0.0-900.apk. The
    // name is built for the record only; no file is created here.
    const fileName = `lanqi-${b.versionName}-${b.versionCode}.${b.packageType}`
    // SQLite has no boolean type, so force is stored as 1 or 0, and absent optional values are
    // turned into NULL explicitly.
    const info = ctx.db
      .prepare(
        `INSERT INTO app_version (platform, package_type, version_name, version_code, native_version_code, file_name, download_url,
           force_update, title, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        b.platform,
        b.packageType,
        b.versionName,
        b.versionCode,
        b.nativeVersionCode ?? null,
        fileName,
        b.downloadUrl ?? null,
        b.force ? 1 : 0,
        b.title,
        b.notes,
        ctx.now(),
      )
    // Number() makes a plain number of the row id, which the driver may type as a bigint, and JSON
    // cannot carry a bigint.
    return ok({ id: Number(info.lastInsertRowid), fileName })
  })

  // A waiting pay order for an account, as the shop would create it.
  app.post<{ Body: { mobile: string; subject: string; price: number; expireInMs?: number } }>(
    '/pay-order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'price'],
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            subject: { type: 'string', maxLength: 100, default: '测试订单' },
            price: { type: 'integer', minimum: 0 },
            expireInMs: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      // The schema has filled in the subject by now if none was sent, and it lets a price of 0
      // through. expireInMs reaches createPayOrder only when the body has it.
      const member = findMemberByMobile(ctx, requireMobile(req.body.mobile))
      if (!member) throw new ApiError(404, '账号不存在')
      return ok({ id: createPayOrder(ctx, { userId: member.id, ...req.body }) })
    },
  )

  // A watch signs in to the cloud for an account, as the watch binding does.
  app.post<{ Body: { mobile: string; mac: string; deviceId?: string; name?: string } }>(
    '/login-device',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'mac'],
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            mac: { type: 'string', maxLength: 17 },
            deviceId: { type: 'string', maxLength: 64 },
            name: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => ok({ id: recordWatchLogin(ctx, memberOf(req.body.mobile), req.body) }),
  )

  // A health record filed for an account as the watch uploads would file it, the list-only kinds too.
  app.post<{ Body: { mobile: string; metric: string; content: string; measurementTime: number } }>(
    '/metric-record',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'metric', 'content', 'measurementTime'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            metric: { type: 'string', enum: METRICS.map((m) => m.resource) },
            content: { type: 'string', minLength: 2, maxLength: 10000 },
            measurementTime: { type: 'integer', minimum: 1, maximum: 8_640_000_000_000_000 },
          },
        },
      },
    },
    async (req) => {
      const { mobile, metric, content, measurementTime } = req.body
      // The schema's enum is built from the same METRICS list, so a validated metric is found
      // here. The check that follows also narrows the type, which the insert needs for m.type.
      const m = METRICS.find((x) => x.resource === metric)
      if (!m) throw new ApiError(400, '未知的记录类型')
      try {
        const parsed: unknown = JSON.parse(content)
        // All three tests are needed: JSON null has typeof object, and so does an array such as
        // [1,2]. The error thrown here is caught just below, so a wrong shape and a syntax error
        // end in the same 400.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      } catch {
        throw new ApiError(400, 'content 须为 JSON 对象')
      }
      // Read once so that created_at and updated_at are equal on a new record.
      const now = ctx.now()
      // The content is stored as the text that was sent; the parsed value served only as a check.
      // The metric also fills the name, and no device record is linked. memberOf runs after the
      // content check, so bad content for an unknown account answers 400, not 404.
      const r = ctx.db
        .prepare(
          `INSERT INTO health_metric_record (user_id, metric, device_record_id, name, type, content, columns, measurement_time, created_at, updated_at)
           VALUES (?, ?, NULL, ?, ?, ?, '{}', ?, ?, ?)`,
        )
        .run(memberOf(mobile), metric, metric, m.type, content, measurementTime, now, now)
      return ok({ id: Number(r.lastInsertRowid) })
    },
  )

  // Two accounts become relatives of each other, as the family pages will bind them.
  app.post<{ Body: { mobile: string; relativeMobile: string; relation?: string } }>(
    '/bind-relatives',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'relativeMobile'],
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            relativeMobile: { type: 'string', maxLength: 24 },
            relation: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (req) => {
      const a = memberOf(req.body.mobile)
      const b = memberOf(req.body.relativeMobile)
      // Compares member ids after both lookups, so an unknown number gives 404 before the two are
      // compared.
      if (a === b) throw new ApiError(400, '不能绑定自己')
      // A relation left out is passed on as an empty string, never as undefined.
      bindRelatives(ctx, a, b, req.body.relation ?? '')
      return ok(true)
    },
  )

  // Creates a message for an account without the event that would normally lead to it. Only mobile
  // and title are required; an actionStatus, if given, must be one of the five listed states, and
  // the message fields that were left out stay absent.
  app.post<{ Body: { mobile: string; title: string; content?: string; messageType?: string; payload?: Record<string, unknown>; actionStatus?: string } }>(
    '/member-message',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'title'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            title: { type: 'string', maxLength: 200 },
            content: { type: 'string', maxLength: 4000 },
            messageType: { type: 'string', maxLength: 64 },
            payload: { type: 'object' },
            actionStatus: { type: 'string', enum: ['PENDING', 'ACCEPTED', 'REJECTED', 'WITHDRAWN', 'UNKNOWN'] },
          },
        },
      },
    },
    async (req) => {
      const { mobile, ...message } = req.body
      return ok({ id: createMemberMessage(ctx, memberOf(mobile), message) })
    },
  )

  // The speech service's configuration: an empty appId switches it off, perMinute caps the requests.
  app.post<{ Body: { appId?: string; perMinute?: number } }>(
    '/asr',
    {
      schema: {
        body: {
          type: 'object',
          properties: { appId: { type: 'string', maxLength: 32 }, perMinute: { type: 'integer', minimum: 0, maximum: 1000 } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      // This is the settings object itself, not a copy, so the assignments below hold for whatever
      // reads ctx.settings.asr afterwards, until another call changes them.
      const asr = ctx.settings.asr
      // Compared with undefined rather than tested for truth, because an empty appId and a
      // perMinute of 0 are meaningful values. A field left out keeps its setting, so an empty
      // object just reads the current state.
      if (req.body.appId !== undefined) asr.appId = req.body.appId
      if (req.body.perMinute !== undefined) asr.perMinute = req.body.perMinute
      return ok({ configured: asr.appId !== '', perMinute: asr.perMinute })
    },
  )

  // A health alert of an account, as the server's threshold check would raise it.
  app.post<{ Body: Omit<NewHealthAlert, 'userId'> & { mobile: string } }>(
    '/health-alert',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile'],
          properties: {
            mobile: { type: 'string', maxLength: 24 },
            alertType: { type: 'string', maxLength: 40 },
            metricType: { type: 'string', maxLength: 40 },
            actualValue: { type: 'number' },
            systolicValue: { type: 'integer' },
            diastolicValue: { type: 'integer' },
            threshold: { type: 'number' },
            alertLevel: { type: 'integer', minimum: 0, maximum: 5 },
            status: { type: 'integer', minimum: 0, maximum: 4 },
            occurredTime: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (req) => {
      const { mobile, ...alert } = req.body
      // userId comes after the spread so that the id looked up from the mobile wins over a field
      // of that name in the body.
      return ok({ id: insertHealthAlert(ctx, { ...alert, userId: memberOf(mobile) }) })
    },
  )
}
