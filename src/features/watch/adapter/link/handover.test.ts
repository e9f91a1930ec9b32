// The one handover rule, at its edges: what each answer means with and without an acknowledgement,
// when silence decides, and that the first of answer, wait and exception wins.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debugPanelState } from '@/core/dev/debug-log'
import type { HandoverLink } from '@/features/dials/link-handover'
import { askMainServiceHandover } from './handover'

/**
 * Plays the vendor: it is handed the callback and decides when, how often and whether to call it.
 */
type Answer = (cb: (res: { status?: unknown } | null) => void) => void

/** A vendor link whose handover answers as `answer` does. */
function vendor(answer: Answer): HandoverLink & { calls: number } {
  // The count lives on the link itself, so a test can prove that the vendor was not asked.
  const link = {
    calls: 0,
    vendorHandoverServiceManager: (_o: { deviceId: string }, cb: (res: { status?: unknown } | null) => void) => {
      link.calls++
      answer(cb)
    },
  }
  return link
}

/** The outcome once `ms` passed, or 'pending'. */
async function after(p: Promise<boolean>, ms: number): Promise<boolean | 'pending'> {
  // The promise is watched, not awaited: an undecided handover then reads as 'pending' instead of
  // hanging the test.
  let out: boolean | 'pending' = 'pending'
  void p.then((v) => (out = v))
  // The async form also runs promise callbacks, so even at 0 ms a settled result has reached
  // `out`.
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // The flag is module state and would otherwise stay on for the tests after the one that sets it.
  debugPanelState.enabled = false
})

describe('the main-service handover', () => {
  it.each([
    // answer, with acknowledgement, without
    [{ status: true }, true, true],
    [{ status: false }, false, false],
    [{ status: 'true' }, false, true],
    [{ other: 1 }, false, true],
    [{}, false, false],
    [null, false, false],
  ])('the answer %j gives %s with an acknowledgement wanted and %s without', async (answer, withAck, without) => {
    // 10 ms is far below both waits, so the answer decides here and never the silence.
    const soon: Answer = (cb) => setTimeout(() => cb(answer as { status?: unknown } | null), 10)
    expect(await after(askMainServiceHandover(vendor(soon), 'AA', true), 10)).toBe(withAck)
    expect(await after(askMainServiceHandover(vendor(soon), 'AA', false), 10)).toBe(without)
  })

  it.each([
    [true, 8000, false],
    [false, 2200, true],
  ])('a vendor that never answers (acknowledgement %s) is decided at %i ms: %s', async (requireAck, ms, decided) => {
    const p = askMainServiceHandover(vendor(() => undefined), 'AA', requireAck)
    // Pins the exact edge: with an acknowledgement wanted, still open at 7999 ms and refused at
    // 8000.
    expect(await after(p, ms - 1)).toBe('pending')
    expect(await after(p, 1)).toBe(decided)
  })

  it('an answer after the wait changes nothing, and only the first of two answers counts', async () => {
    // The wait has already decided false at 8000 ms, so the true that arrives at 9000 must be
    // dropped.
    const late = askMainServiceHandover(vendor((cb) => setTimeout(() => cb({ status: true }), 9000)), 'AA', true)
    expect(await after(late, 9000)).toBe(false)
    // Both answers come inside the vendor call itself, the refusal first.
    const twice = askMainServiceHandover(vendor((cb) => (cb({ status: false }), cb({ status: true }))), 'AA', true)
    expect(await after(twice, 0)).toBe(false)
  })

  it('a vendor call that throws is a refusal, recorded in the debug log', async () => {
    debugPanelState.enabled = true
    const link = vendor(() => {
      throw new Error('gatt busy')
    })
    expect(await after(askMainServiceHandover(link, 'AA', false), 0)).toBe(false)
    expect(debugPanelState.logs[0]).toMatchObject({ level: 'ignored', tag: 'handover/vendor', text: 'gatt busy' })
  })

  it.each([
    ['no link', null, 'AA'],
    ['a link without the handover', {}, 'AA'],
    ['no device', vendor((cb) => cb({ status: true })), ''],
  ])('%s: false at once, the vendor not asked', async (_case, link, deviceId) => {
    // No acknowledgement is wanted and no time passes, so a wait started by mistake would show as
    // 'pending' and not as false.
    expect(await after(askMainServiceHandover(link, deviceId, false), 0)).toBe(false)
    // Only the row without a device has a link that counts; the other two have nothing to ask.
    if (link && 'calls' in link) expect(link.calls).toBe(0)
  })
})
