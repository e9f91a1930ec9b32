// @vitest-environment node
// A week of scripted guessing against the SMS and password sign-ins takes no account, and never
// keeps the owner of a guessed number out for longer than the paced wait.
import { runGuesser } from './sign-in-guesser'
import { DEFAULT_SIGN_IN_LIMITS } from './lib/sign-in-limits'

const SMS_TARGETS = ['13800000000', '13900000000', ...Array.from({ length: 8 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)]
const PASSWORD_TARGETS = ['13800000000', '13900000000', '13711112222']

describe('a guesser over a simulated week', () => {
  it.each([
    ['spread over 64 addresses', 64, PASSWORD_TARGETS],
    ['from one address', 1, []],
  ])('takes no account %s', async (_n, clients, passwordTargets) => {
    const owner = { mobile: SMS_TARGETS[0]!, everyMs: 5 * 3600_000 }
    const f = await runGuesser({ days: 7, smsTargets: SMS_TARGETS, passwordTargets, clients, seed: 2026, owner })
    // the guesser's figures show with any failure
    const figures = `guesser, ${clients} address(es), 7 days: ${JSON.stringify(f)}`
    expect(f.takenNumbers, figures).toEqual([])
    // the caps, not luck: a paced code a number at most every few minutes, five wrong passwords per phone and day
    expect(f.codesSent, figures).toBeLessThanOrEqual(SMS_TARGETS.length * 7 * 60)
    expect(f.passwordGuesses, figures).toBeLessThanOrEqual(passwordTargets.length * 5 * 7)
    // the owner got in every time, after at most the longest paced wait (and the minute they try again in)
    expect(f.ownerSignIns, figures).toBeGreaterThanOrEqual(Math.floor((7 * 24) / 5) - 1)
    expect(f.ownerLongestWaitMs, figures).toBeLessThanOrEqual(DEFAULT_SIGN_IN_LIMITS.smsCoolDownCapMs + 60_000)
    expect(f.codeTriesRefused + f.codesRefused, figures).toBeGreaterThan(0)
    if (passwordTargets.length) expect(f.passwordTriesRefused, figures).toBeGreaterThan(0)
  }, 120_000)
})
