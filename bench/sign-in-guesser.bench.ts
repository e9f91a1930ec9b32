// A scripted guesser against the SMS and password sign-ins over a simulated week, with the server's
// caps and, for comparison, with them lifted for one day; and the work a wrong password costs for a
// known and an unknown number (the same scrypt for both).
import type { BenchResult } from './run'
import { runGuesser } from '../server/sign-in-guesser'
import { startTestServer } from '../server/test-support'

/**
 * Ten numbers in all: two fixed ones, then 13700000000 to 13700000007.
 */
const SMS_TARGETS = ['13800000000', '13900000000', ...Array.from({ length: 8 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)]
const PASSWORD_TARGETS = ['13800000000', '13900000000', '13711112222']
/**
 * The caps are raised rather than switched off; at 1e9 the 20 tries of a timing run come nowhere
 * near them.
 */
const LIFTED = {
  smsSentPerPhone: 1e9,
  smsSentPerClient: 1e9,
  smsWrongPerPhone: 1e9,
  smsWrongPerClient: 1e9,
  passwordWrongPerPhone: 1e9,
  passwordWrongPerClient: 1e9,
}

/**
 * Returns the mean time of one login request carrying a wrong password. Each call starts its own
 * server, so wrong tries counted in one measurement cannot carry over into the next, and the
 * lifted caps keep later tries from being refused before the password is checked. Starting and
 * closing the server fall outside the timed span.
 */
async function wrongPasswordMs(mobile: string, tries: number): Promise<number> {
  const s = await startTestServer({ settings: { signInLimits: LIFTED } })
  const t0 = performance.now()
  for (let i = 0; i < tries; i++) {
    await s.call({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile, password: `wrong-${i}`, deviceId: 'bench' } })
  }
  const ms = (performance.now() - t0) / tries
  await s.close()
  return ms
}

export default async function run(): Promise<BenchResult[]> {
  // The owner signs in on the first SMS target, which is also in the password list, so the
  // guessing and the real sign-ins compete for the same number's caps. The interval is five hours,
  // 18,000,000 ms.
  const owner = { mobile: SMS_TARGETS[0]!, everyMs: 5 * 3600_000 }
  // No limits are passed here, so the server's own caps apply, unlike in the run below.
  const week = await runGuesser({ days: 7, smsTargets: SMS_TARGETS, passwordTargets: PASSWORD_TARGETS, clients: 64, seed: 2026, owner })
  // Same SMS targets, client count and seed as the week, but one day long, with no password
  // targets and no owner, so only its code guesses and accounts taken are reported.
  const open = await runGuesser({ days: 1, smsTargets: SMS_TARGETS, passwordTargets: [], clients: 64, seed: 2026, limits: LIFTED })
  // The two measurements run one after the other, so neither slows the other down.
  const known = await wrongPasswordMs('13800000000', 20)
  const unknown = await wrongPasswordMs('13711112222', 20)
  // A ratio near 1 means response time does not reveal whether a number has an account; 60 ms
  // against 50 ms would print 1.20.
  return [
    { name: 'week: codes sent', value: week.codesSent, unit: 'codes', note: `${SMS_TARGETS.length} numbers, 64 addresses` },
    { name: 'week: code requests refused', value: week.codesRefused, unit: 'requests' },
    { name: 'week: code guesses judged', value: week.codeGuesses, unit: 'guesses' },
    { name: 'week: code tries refused (locked)', value: week.codeTriesRefused, unit: 'tries' },
    { name: 'week: password guesses judged', value: week.passwordGuesses, unit: 'guesses', note: `${PASSWORD_TARGETS.length} numbers` },
    { name: 'week: password tries refused (locked)', value: week.passwordTriesRefused, unit: 'tries' },
    { name: 'week: accounts taken', value: week.accountsTaken, unit: 'accounts' },
    { name: "week: owner's sign-ins", value: week.ownerSignIns, unit: 'sign-ins', note: `one every ${owner.everyMs / 3600_000} h on a guessed number` },
    { name: "week: owner's longest wait", value: week.ownerLongestWaitMs / 60_000, unit: 'min' },
    { name: 'uncapped day: code guesses judged', value: open.codeGuesses, unit: 'guesses' },
    { name: 'uncapped day: accounts taken', value: open.accountsTaken, unit: 'accounts', note: 'what the caps prevent' },
    { name: 'wrong password, known number', value: known, unit: 'ms' },
    { name: 'wrong password, unknown number', value: unknown, unit: 'ms', note: `ratio ${(unknown / known).toFixed(2)}` },
  ]
}
