// The chip maker's watch-dial operator stand-in over the app's RCSP link against the simulated
// watch: the dial folder the vendor's dial manager works on is the watch's own dial store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OperateWatchDial, WatchFileError, watchFileEntry } from 'kit/rcsp-sdk'
import type { RcspResponderKnobs } from './rcsp-responder'
import { rcspLinkUp, until } from './testing/rcsp-link'

/**
 * The values run 3, 10, 17 and wrap at 256, so index 37 holds 6. The pattern repeats only after
 * 256 bytes, which makes a lost or swapped block show up in the comparison.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff)

/**
 * Needs the fake timers already on, because rcspLinkUp drives the handshake by advancing them.
 */
async function dialOperator(knobs: Partial<RcspResponderKnobs> = {}, dials: string[] = []) {
  const { watch, wrapper } = await rcspLinkUp({ knobs, dials })
  const op = wrapper.getOperaterByClass(OperateWatchDial)
  if (!op) throw new Error('no watch-dial operator in the wrapper')
  return { watch, op }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the watch-dial operator over the simulated watch', () => {
  it('lists, writes, makes current and deletes dials in the watch dial store', async () => {
    const { watch, op } = await dialOperator({}, ['Old.bin'])
    // until() moves the fake clock while the operator waits; a bare await would hang on any timer
    // in between.
    expect((await until(op.getWatchDialList())).dialList.map((e) => e.getName())).toEqual(['Old.bin'])
    const percents: number[] = []
    const entry = await until(op.addWatchDial(bytes(3000), 'New.bin', { onProgress: (p) => percents.push(p) }))
    // Compares the stored content byte for byte, not just the name or the length.
    expect(watch.store.find('New.bin')?.data).toEqual(bytes(3000))
    expect(percents.at(-1)).toBe(100)
    // Uses the entry the write returned, so that entry must be good enough to select the dial.
    await until(op.setCurrentWatchDial(entry))
    expect(watch.store.current).toBe('New.bin')
    await until(op.deleteWatchFile(watchFileEntry('Old.bin')))
    expect((await until(op.getWatchDialList())).dialList.map((e) => e.getName())).toEqual(['New.bin'])
  })

  it('writes a photo background resource and names it the custom background', async () => {
    const { watch, op } = await dialOperator()
    const events: string[] = []
    // The returned resource is what the next call names as background. It must then be listed as a
    // custom background.
    const resource = await until(
      op.addWatchResourseFile(bytes(800), 'bgp_w001', Date.now(), true, { onStart: () => events.push('start'), onSuccess: () => events.push('done') }),
    )
    await until(op.setDialCustomBackground(resource))
    expect(watch.store.customBackground).toBe('bgp_w001')
    expect((await until(op.getWatchDialList())).customBackgroundList.map((e) => e.getName())).toEqual(['bgp_w001'])
    expect(events).toEqual(['start', 'done'])
  })

  it('a watch that will not create the file refuses the write with code 1', async () => {
    const { watch, op } = await dialOperator({ refuseCreate: 1 })
    // Turns the rejection into a value, so a write that wrongly succeeds fails the instance check
    // below.
    const e = await until(op.addWatchDial(bytes(500), 'X.bin')).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(WatchFileError)
    expect((e as WatchFileError).code).toBe(1)
    // A refused create must leave no entry behind.
    expect(watch.store.dialNames()).toEqual([])
  })

  it('making a dial current that is not on the watch is refused', async () => {
    const { op } = await dialOperator()
    // The entry is built from a bare name with nothing written before, so the store has no such
    // dial.
    await expect(until(op.setCurrentWatchDial(watchFileEntry('missing.bin')))).rejects.toThrow('flash op 3 refused')
  })
})
