/*
 * Checks that runWithPurposeNotice handles its calls one after another, with purposeNoticeState
 * describing the notice of the action now running. Actions are held open with deferred promises,
 * so the state can be read while one is still pending and the next is waiting.
 */
import { describe, expect, it } from 'vitest'
import { purposeNoticeState, runWithPurposeNotice } from './purpose-notice'

/**
 * The promise executor runs synchronously, so resolve and reject are set before the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which gives the queue time to
 * start its next action.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0))

describe('purpose notice queue', () => {
  it('shows one notice at a time, in call order, and clears after the last', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const seen: string[] = []
    const a = runWithPurposeNotice({ title: 'A', content: 'a' }, () => {
      seen.push(`run A while ${purposeNoticeState.title}`)
      return first.promise
    })
    const b = runWithPurposeNotice({ title: 'B', content: 'b' }, () => {
      seen.push(`run B while ${purposeNoticeState.title}`)
      return second.promise
    })
    await flush()
    expect(purposeNoticeState).toMatchObject({ visible: true, title: 'A', content: 'a' })
    // B was asked for as well, but its action must not start while A is unsettled.
    expect(seen).toEqual(['run A while A'])
    first.resolve('one')
    await expect(a).resolves.toBe('one')
    await flush()
    expect(purposeNoticeState.title).toBe('B')
    expect(seen).toEqual(['run A while A', 'run B while B'])
    second.resolve('two')
    await expect(b).resolves.toBe('two')
    expect(purposeNoticeState).toEqual({ visible: false, title: '', content: '' })
  })

  it('a failing action rejects its own call but later runs still start', async () => {
    const failing = runWithPurposeNotice({ title: 'X', content: '' }, () => {
      // Thrown synchronously, before any promise exists, and still expected to come out as a
      // rejection with its code intact.
      throw Object.assign(new Error('boom'), { code: 'E' })
    })
    // Queued before the failure has been observed, so it shows that a rejected run does not block
    // the one behind it.
    const next = runWithPurposeNotice({ title: 'Y', content: '' }, async () => 'ok')
    await expect(failing).rejects.toMatchObject({ code: 'E' })
    await expect(next).resolves.toBe('ok')
    expect(purposeNoticeState.visible).toBe(false)
  })
})
