/*
 * Swaps the device backend for one that writes each vibration and sound into `rang`, so a test can
 * compare what rang and in which order. Fake timers drive both the minimum gap between alerts and
 * the zero-delay timers that start them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setDeviceBackend } from 'kit'
import { alertNewMessage, resetMsgAlertForTest } from './msg-alert'

let rang: string[]

beforeEach(() => {
  vi.useFakeTimers()
  rang = []
  resetMsgAlertForTest()
  setDeviceBackend({
    actions: {
      record: () => {},
      vibrate: (ms) => void rang.push('vibrate:' + ms),
      payment: async () => ({ ok: false }),
      playSound: (src) => {
        rang.push('sound:' + src)
        return { stop() {} }
      },
    },
  })
})

describe('new-message alert', () => {
  // The calls fall at 0, 200, 500 and 1000 ms. The two in the middle are inside the 900 ms gap and
  // do not move its start, so the last is measured from 0 and rings.
  it('three alerts within 500 ms ring once; one 1000 ms after the first rings again', async () => {
    alertNewMessage()
    await vi.advanceTimersByTimeAsync(200)
    alertNewMessage()
    await vi.advanceTimersByTimeAsync(300)
    alertNewMessage()
    await vi.advanceTimersByTimeAsync(500)
    alertNewMessage()
    await vi.advanceTimersByTimeAsync(10)
    expect(rang).toEqual(['vibrate:400', 'sound:/static/notify.wav', 'vibrate:400', 'sound:/static/notify.wav'])
  })

  it.each([
    [{ sound: false }, ['vibrate:400']],
    [{ vibrate: false }, ['sound:/static/notify.wav']],
    [{ vibrate: false, sound: false }, []],
  ])('with %o rings %o', async (opts, expected) => {
    alertNewMessage(opts)
    await vi.advanceTimersByTimeAsync(10)
    expect(rang).toEqual(expected)
  })

  it('rings on the next turn, not inside the caller', () => {
    alertNewMessage()
    expect(rang).toEqual([])
  })
})
