// The watch-dial operator, through its RCSP port and the app's stack, against the simulated watch's
// dial store: what the port sends must be what the watch files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RcspResponderKnobs } from '../watch-sim/rcsp-responder'
import { rcspLinkUp, until } from '../watch-sim/testing/rcsp-link'
import { OperateWatchDial } from './watch-dial-operator'
import { WatchFileError } from './watch-dial-port'

/**
 * With seed 1 the bytes run 1, 32, 63 and so on, wrapping at 256 (i = 9 gives 280, kept as 24).
 * Since 31 is odd, the pattern repeats only after 256 bytes, so a lost or swapped block shows up
 * when the stored file is compared.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff)

/**
 * Needs the fake timers from beforeEach, because it moves the clock on by itself before it asks
 * for the operator.
 */
async function dialOperatorOn(knobs: Partial<RcspResponderKnobs> = {}, dials: string[] = []) {
  const { store, wrapper } = await rcspLinkUp({ knobs, dials, address: 'C4:7A:2E:10:3B:5E' })
  // the reads the operators start at initialisation (storage cards among them) come back
  await vi.advanceTimersByTimeAsync(500)
  const dial = wrapper.getOperaterByClass(OperateWatchDial)
  if (!dial) throw new Error('the wrapper built no watch-dial operator')
  return { store, dial }
}

const names = (list: Array<{ getName(): string }>) => list.map((e) => e.getName())

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('watch-dial operator over the simulated watch', () => {
  it('lists, writes, selects and deletes dials and names the custom background', async () => {
    const { store, dial } = await dialOperatorOn({}, ['watch_a.bin'])
    const before = await until(dial.getWatchDialList())
    expect(names(before.dialList)).toEqual(['watch_a.bin'])

    const file = bytes(3000)
    const progress: number[] = []
    // The list call, the write and the flash commands all wait on timers or replies of the
    // simulated link, so each goes through `until` instead of a bare await.
    await until(dial.addWatchDial(file, 'watch_b.bin', { onProgress: (p) => progress.push(p) }))
    expect(store.find('watch_b.bin')?.data).toEqual(file)
    expect(progress.at(-1)).toBe(100)

    // A name starting with bgp_ must turn up among the backgrounds only; the dial list checked
    // below gains nothing but watch_b.bin.
    await until(dial.addWatchResourseFile(bytes(500, 7), 'bgp_w000', Date.now(), true))
    const after = await until(dial.getWatchDialList())
    expect(names(after.dialList)).toEqual(['watch_a.bin', 'watch_b.bin'])
    expect(names(after.customBackgroundList)).toEqual(['bgp_w000'])

    await until(dial.setCurrentWatchDial(after.dialList[1]!))
    expect(store.current).toBe('watch_b.bin')
    await until(dial.setDialCustomBackground(after.customBackgroundList[0]!))
    expect(store.customBackground).toBe('bgp_w000')
    await until(dial.deleteWatchFile(after.dialList[0]!))
    expect(store.dialNames()).toEqual(['watch_b.bin'])
    // The entry is just a name and outlives its file, so deleting it a second time reaches the
    // watch and must come back as a refusal, not as a silent success.
    await expect(until(dial.deleteWatchFile(after.dialList[0]!))).rejects.toBeInstanceOf(WatchFileError)
  })

  it('a watch that will not create the file fails the write with code 1', async () => {
    const { store, dial } = await dialOperatorOn({ refuseCreate: 1 })
    // Kept as one promise so that both expectations look at the same rejection; calling again
    // would start a second write.
    const write = until(dial.addWatchDial(bytes(100), 'watch_c.bin'))
    await expect(write).rejects.toBeInstanceOf(WatchFileError)
    await expect(write).rejects.toMatchObject({ code: 1 })
    expect(store.dialNames()).toEqual([])
  })
})
