/*
 * Drives the save queue on fake timers and watches it through two logs: the choices written and
 * the hook calls in order. In manual mode each write hangs on a gate until the test releases or
 * fails it, which lets a test place new choices, a close or a dispose in the middle of a write.
 * Advancing by 0 ms only lets settled promises run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debouncedSaver } from './debounced-saver'

interface Gate {
  release: () => void
  fail: (e: Error) => void
}

function rig(o: { manual?: boolean } = {}) {
  const writes: string[] = []
  const gates: Gate[] = []
  const events: string[] = []
  const saver = debouncedSaver<string>({
    write: (choice) => {
      writes.push(choice)
      if (!o.manual) return Promise.resolve()
      // Gates are stored in write order, so gates[0] belongs to the first write.
      return new Promise<void>((release, fail) => gates.push({ release: () => release(), fail }))
    },
    onSaving: (on) => events.push(`saving:${on}`),
    onSaved: (c, latest) => events.push(`saved:${c}:${latest}`),
    onError: (e, latest) => events.push(`error:${(e as Error).message}:${latest}`),
  })
  return { saver, writes, gates, events }
}

describe('debouncedSaver', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('merges changes made within 350 ms of each other into one write of the last', async () => {
    const { saver, writes, events } = rig()
    saver.schedule('a')
    await vi.advanceTimersByTimeAsync(300)
    saver.schedule('b')
    await vi.advanceTimersByTimeAsync(300)
    saver.schedule('c')
    expect(writes).toEqual([])
    // The changes come at 0, 300 and 600 ms and each restarts the wait, so the single write
    // happens at 950 ms.
    await vi.advanceTimersByTimeAsync(350)
    expect(writes).toEqual(['c'])
    expect(events.slice(-2)).toEqual(['saved:c:true', 'saving:false'])
  })

  it('writes a choice made during a write right after it, and only the older one is not latest', async () => {
    const { saver, writes, gates, events } = rig({ manual: true })
    saver.schedule('a')
    await vi.advanceTimersByTimeAsync(350)
    expect(writes).toEqual(['a'])
    saver.schedule('b')
    saver.schedule('c')
    // the timer fires while a is still on its way: the flush joins it
    await vi.advanceTimersByTimeAsync(350)
    expect(writes).toEqual(['a'])
    gates[0]?.fail(new Error('watch away'))
    await vi.advanceTimersByTimeAsync(0)
    expect(writes).toEqual(['a', 'c'])
    // Two choices were scheduled after a started, so its failure is reported as not the latest.
    expect(events).toContain('error:watch away:false')
    gates[1]?.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(events.slice(-2)).toEqual(['saved:c:true', 'saving:false'])
  })

  it('waits for its timer when a newer choice came during a write and the timer still runs', async () => {
    const { saver, writes, gates } = rig({ manual: true })
    saver.schedule('a')
    await vi.advanceTimersByTimeAsync(350)
    saver.schedule('b')
    gates[0]?.release()
    // b's timer is due 350 ms after it was scheduled. The end of a's write must not start b early,
    // so 100 ms in there is still one write.
    await vi.advanceTimersByTimeAsync(100)
    expect(writes).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(250)
    expect(writes).toEqual(['a', 'b'])
  })

  it('close writes what is pending, then takes nothing more and tells nothing after', async () => {
    const { saver, writes, gates, events } = rig({ manual: true })
    saver.schedule('a')
    await vi.advanceTimersByTimeAsync(350)
    saver.schedule('b')
    // Not awaited yet: close cannot finish before both gates are released, so awaiting it here
    // would hang the test.
    const closed = saver.close()
    saver.schedule('late')
    gates[0]?.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(writes).toEqual(['a', 'b'])
    gates[1]?.release()
    await closed
    expect(events).toContain('saved:b:true')
    saver.schedule('after')
    await vi.advanceTimersByTimeAsync(1000)
    expect(writes).toEqual(['a', 'b'])
  })

  it('dispose drops the pending choice and silences the write in flight', async () => {
    const { saver, writes, gates, events } = rig({ manual: true })
    saver.schedule('a')
    await vi.advanceTimersByTimeAsync(350)
    saver.schedule('b')
    saver.dispose()
    gates[0]?.release()
    await vi.advanceTimersByTimeAsync(1000)
    expect(writes).toEqual(['a'])
    // saving:true was logged before the dispose, so only the saved and error events are checked.
    expect(events.filter((e) => e.startsWith('saved') || e.startsWith('error'))).toEqual([])
  })

  it('flush with nothing pending answers at once', async () => {
    const { saver, writes } = rig()
    await saver.flush()
    expect(writes).toEqual([])
  })
})
