// @vitest-environment node
// A week of scripted guessing against the SMS and password sign-ins takes no account.
import { runGuesser } from './sign-in-guesser'

const SMS_TARGETS = ['13800000000', '13900000000', ...Array.from({ length: 8 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)]
const PASSWORD_TARGETS = ['13800000000', '13900000000', '13711112222']

describe('a guesser over a simulated week', () => {
  it.each([
    ['spread over 64 addresses', 64, PASSWORD_TARGETS],
    ['from one address', 1, []],
  ])('takes no account %s', async (_n, clients, passwordTargets) => {
    const f = await runGuesser({ days: 7, smsTargets: SMS_TARGETS, passwordTargets, clients, seed: 2026 })
    console.log(`guesser, ${clients} address(es), 7 days:`, JSON.stringify(f))
    expect(f.takenNumbers).toEqual([])
    // the caps, not luck: at most ten wrong codes and five wrong passwords per phone and day
    expect(f.codeGuesses).toBeLessThanOrEqual(SMS_TARGETS.length * 10 * 7)
    expect(f.passwordGuesses).toBeLessThanOrEqual(passwordTargets.length * 5 * 7)
    expect(f.codeTriesRefused + f.codesRefused).toBeGreaterThan(0)
    if (passwordTargets.length) expect(f.passwordTriesRefused).toBeGreaterThan(0)
  }, 120_000)
})
