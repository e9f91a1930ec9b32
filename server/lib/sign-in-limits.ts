// Bounds on guessing sign-in secrets: codes sent, wrong codes and wrong passwords, counted per
// phone and per client over a sliding day. The clock is the server's (tests move it by hand).
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { chinaTime } from './login-devices'
import { phoneKey } from './phone-key'

export type LimitKind = 'sms-sent' | 'sms-wrong' | 'password-wrong'

export interface SignInLimits {
  /** The sliding window every cap counts over. */
  windowMs: number
  smsSentPerPhone: number
  smsSentPerClient: number
  smsWrongPerPhone: number
  smsWrongPerClient: number
  passwordWrongPerPhone: number
  passwordWrongPerClient: number
  /** Past a phone's caps its sign-in codes are paced instead: the wait starts here and doubles per code... */
  smsCoolDownBaseMs: number
  /** ...up to this. */
  smsCoolDownCapMs: number
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 24 * 3600_000,
  smsSentPerPhone: 10,
  smsSentPerClient: 30,
  smsWrongPerPhone: 10,
  smsWrongPerClient: 30,
  passwordWrongPerPhone: 5,
  passwordWrongPerClient: 30,
  smsCoolDownBaseMs: 60_000,
  smsCoolDownCapMs: 30 * 60_000,
}

const LIMIT_REACHED = 429

const TEXTS: Record<LimitKind, string> = {
  'sms-sent': '今日获取验证码次数已达上限，请于 {time} 后再试',
  'sms-wrong': '验证码错误次数过多，请于 {time} 后再试',
  'password-wrong': '密码错误次数过多，请于 {time} 后再试',
}

/** Who is asking: the phone (one key however written) and the client's address. */
export interface Asker {
  mobile: string
  client?: string
}

function subjects(who: Asker): Array<[string, 'phone' | 'client']> {
  const list: Array<[string, 'phone' | 'client']> = [[`phone:${phoneKey(who.mobile)}`, 'phone']]
  if (who.client) list.push([`client:${who.client}`, 'client'])
  return list
}

function capOf(limits: SignInLimits, kind: LimitKind, side: 'phone' | 'client'): number {
  const caps: Record<LimitKind, [number, number]> = {
    'sms-sent': [limits.smsSentPerPhone, limits.smsSentPerClient],
    'sms-wrong': [limits.smsWrongPerPhone, limits.smsWrongPerClient],
    'password-wrong': [limits.passwordWrongPerPhone, limits.passwordWrongPerClient],
  }
  return caps[kind][side === 'phone' ? 0 : 1]
}

/** "MM-DD HH:mm" China time, rounded up to the minute. */
function retryText(ms: number): string {
  return chinaTime(Math.ceil(ms / 60_000) * 60_000).slice(5, 16)
}

/** The refusal that names the minute to come back. */
export function tryAgainAt(text: string, until: number): ApiError {
  return new ApiError(LIMIT_REACHED, text.replace('{time}', retryText(until)))
}

/**
 * Throws the lock-out (envelope 429, saying when to try again) while a cap of this kind is reached;
 * `clientOnly` leaves the phone's own cap out (a stranger's tries must not lock its owner out).
 */
export function assertUnderLimit(ctx: ServerContext, kind: LimitKind, who: Asker, clientOnly = false): void {
  const limits = ctx.settings.signInLimits
  const now = ctx.now()
  let until = 0
  for (const [subject, side] of subjects(who)) {
    if (clientOnly && side === 'phone') continue
    const cap = capOf(limits, kind, side)
    // The cap-th latest event in the window: once it leaves the window, one more try is allowed.
    const row = ctx.db
      .prepare(
        `SELECT created_at FROM sign_in_event WHERE subject = ? AND kind = ? AND created_at > ?
          ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
      )
      .get(subject, kind, now - limits.windowMs, cap - 1) as { created_at: number } | undefined
    if (row) until = Math.max(until, row.created_at + limits.windowMs)
  }
  if (until > now) throw tryAgainAt(TEXTS[kind], until)
}

/** The phone's events of this kind over the window (however the number is written), and the latest one's time. */
export function phoneEvents(ctx: ServerContext, kind: LimitKind, mobile: string): { n: number; last: number | null } {
  return ctx.db
    .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sign_in_event WHERE subject = ? AND kind = ? AND created_at > ?')
    .get(`phone:${phoneKey(mobile)}`, kind, ctx.now() - ctx.settings.signInLimits.windowMs) as { n: number; last: number | null }
}

/** Whether the phone's cap of this kind is reached over the window. */
export function phoneAtCap(ctx: ServerContext, kind: LimitKind, mobile: string): boolean {
  return phoneEvents(ctx, kind, mobile).n >= capOf(ctx.settings.signInLimits, kind, 'phone')
}

export function recordAttempt(ctx: ServerContext, kind: LimitKind, who: Asker): void {
  const now = ctx.now()
  const insert = ctx.db.prepare('INSERT INTO sign_in_event (kind, subject, created_at) VALUES (?, ?, ?)')
  for (const [subject] of subjects(who)) insert.run(kind, subject, now)
  // Events older than every window are of no use.
  ctx.db.prepare('DELETE FROM sign_in_event WHERE created_at <= ?').run(now - 2 * ctx.settings.signInLimits.windowMs)
}
