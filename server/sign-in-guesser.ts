// A scripted guesser against the SMS and password sign-ins, on the server's hand-moved clock: it asks
// a code for every target as often as the server lets it, guesses each code until it is voided, and
// runs a password list against the password targets; meanwhile the owner of one number signs in with
// the codes sent to their phone. Used by the guesser test and its bench.
import { startTestServer, type TestServer } from './test-support'
import type { SignInLimits } from './lib/sign-in-limits'
import { SMS_CODE_VOID } from './lib/sms-codes'

const MIN = 60_000
const HOUR = 60 * MIN

export interface GuesserOptions {
  days: number
  /** Numbers whose SMS sign-in is attacked. */
  smsTargets: string[]
  /** Numbers whose password is attacked; the list holds the right password at `rightPasswordAt`. */
  passwordTargets: string[]
  rightPassword?: string
  rightPasswordAt?: number
  /** How many addresses the guesser spreads its calls over. */
  clients: number
  seed?: number
  limits?: Partial<SignInLimits>
  /** The owner of one number, signing in by SMS code this often from an address of their own. */
  owner?: { mobile: string; everyMs: number }
}

export interface GuesserFigures {
  codesSent: number
  codesRefused: number
  codeGuesses: number
  codeTriesRefused: number
  passwordGuesses: number
  passwordTriesRefused: number
  accountsTaken: number
  takenNumbers: string[]
  ownerSignIns: number
  /** Longest time from the owner's first ask for a code to being signed in. */
  ownerLongestWaitMs: number
}

/** A small seeded generator, so that a run can be repeated. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The minute a refusal names ("请于 MM-DD HH:mm 后再试", China time), or a minute from now. */
function retryAt(msg: string, now: number): number {
  const m = /请于 (\d\d)-(\d\d) (\d\d):(\d\d) 后再试/.exec(msg)
  if (!m) return now + MIN
  const year = new Date(now + 8 * HOUR).getUTCFullYear()
  const at = Date.UTC(year, Number(m[1]) - 1, Number(m[2]), Number(m[3]) - 8, Number(m[4]))
  return at > now ? at : now + MIN
}

function taken(code: number, data: { status?: string } | null): boolean {
  return code === 0 && !!data && (data.status === 'SUCCESS' || data.status === 'CONFIRM_REQUIRED')
}

export async function runGuesser(o: GuesserOptions): Promise<GuesserFigures> {
  const serverRandom = mulberry32(o.seed ?? 1)
  const guesserRandom = mulberry32((o.seed ?? 1) * 7919 + 1)
  const s: TestServer = await startTestServer({
    smsCodes: () => Math.floor(serverRandom() * 10_000),
    settings: { signInLimits: o.limits ?? {} },
  })
  const f: GuesserFigures = {
    codesSent: 0,
    codesRefused: 0,
    codeGuesses: 0,
    codeTriesRefused: 0,
    passwordGuesses: 0,
    passwordTriesRefused: 0,
    accountsTaken: 0,
    takenNumbers: [],
    ownerSignIns: 0,
    ownerLongestWaitMs: 0,
  }
  let callNo = 0
  const client = () => `198.51.100.${(callNo++ % o.clients) + 1}`
  const post = (path: string, payload: object) =>
    s.call({ method: 'POST', url: `/app-api/member/auth/${path}`, payload, remoteAddress: client() })
  const passwords = Array.from({ length: 1000 }, (_, i) => `guess-${i}`)
  passwords[o.rightPasswordAt ?? 50] = o.rightPassword ?? 'demo1234'

  const end = s.clock.now + o.days * 24 * HOUR
  const smsNext = new Map(o.smsTargets.map((m) => [m, s.clock.now]))
  const pwNext = new Map(o.passwordTargets.map((m) => [m, s.clock.now]))
  const pwIndex = new Map(o.passwordTargets.map((m) => [m, 0]))
  const won = (mobile: string) => {
    f.accountsTaken++
    f.takenNumbers.push(mobile)
    smsNext.delete(mobile)
    pwNext.delete(mobile)
  }

  const owner = o.owner
  let ownerNext = owner ? s.clock.now + owner.everyMs / 2 : Infinity
  let ownerSince: number | null = null
  const ownerAddress = { remoteAddress: '203.0.113.50' }
  const ownerTurn = async (mobile: string, now: number) => {
    ownerSince ??= now
    ownerNext = now + MIN
    const sent = await s.call({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 1 }, ...ownerAddress })
    if (sent.body.code !== 0) return
    const code = await s.smsCode(mobile)
    const r = await s.call({ method: 'POST', url: '/app-api/member/auth/sms-login', payload: { mobile, code, deviceId: 'owner-phone' }, ...ownerAddress })
    if (!taken(r.body.code, r.body.data)) return
    f.ownerSignIns++
    f.ownerLongestWaitMs = Math.max(f.ownerLongestWaitMs, now - ownerSince)
    ownerSince = null
    ownerNext = now + owner!.everyMs
  }

  try {
    while (s.clock.now < end) {
      const now = s.clock.now
      if (owner && ownerNext <= now) await ownerTurn(owner.mobile, now)
      for (const [mobile, at] of [...smsNext]) {
        if (at > now) continue
        const sent = await post('send-sms-code', { mobile, scene: 1 })
        if (sent.body.code !== 0) {
          f.codesRefused++
          // back the moment the server names: no code is missed
          smsNext.set(mobile, sent.body.code === 429 ? retryAt(sent.body.msg, now) : now + MIN)
          continue
        }
        f.codesSent++
        const tried = new Set<string>()
        smsNext.set(mobile, now + MIN)
        for (;;) {
          let guess: string
          do guess = String(Math.floor(guesserRandom() * 10_000)).padStart(4, '0')
          while (tried.has(guess))
          tried.add(guess)
          const r = await post('sms-login', { mobile, code: guess, deviceId: `guesser-${callNo}` })
          if (taken(r.body.code, r.body.data)) {
            won(mobile)
            break
          }
          if (r.body.code === 429) {
            f.codeTriesRefused++
            smsNext.set(mobile, now + HOUR)
            break
          }
          f.codeGuesses++
          if (r.body.code === SMS_CODE_VOID) break
        }
      }
      for (const [mobile, at] of [...pwNext]) {
        if (at > now) continue
        const i = pwIndex.get(mobile)!
        const r = await post('login', { mobile, password: passwords[i % passwords.length], deviceId: `guesser-${callNo}` })
        if (taken(r.body.code, r.body.data)) {
          won(mobile)
          continue
        }
        if (r.body.code === 429) {
          f.passwordTriesRefused++
          pwNext.set(mobile, now + HOUR)
          continue
        }
        f.passwordGuesses++
        pwIndex.set(mobile, i + 1)
        pwNext.set(mobile, now + MIN)
      }
      // skip the minutes in which every target waits
      const next = Math.min(...smsNext.values(), ...pwNext.values(), ownerNext, end)
      s.clock.advance(Math.max(MIN, next - s.clock.now))
    }
  } finally {
    await s.close()
  }
  return f
}
