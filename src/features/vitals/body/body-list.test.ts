/*
 * Drives the body-composition list with fake timers and a faked HTTP backend that records the
 * requested paths. A case sets the session and `answer`, then calls `shown()`, which logs a local
 * reading first, so the resulting cards tell whether the server's rows or the local log won.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { clearSession, saveTokens } from '@/core/session/session'
import { appendVitalsLog } from '@/features/vitals'
import { createBodyList } from './body-list'

let answer: () => Response
let asked: string[]

beforeEach(() => {
  vi.useFakeTimers()
  asked = []
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({
    fetch: async (url) => {
      asked.push(new URL(url).pathname)
      return answer() as never
    },
  })
})

// after the session is set: a change of account clears the log
const logOne = () => appendVitalsLog('body', { v: 22, fat: 20.04, ts: Date.now() })
afterEach(() => {
  vi.useRealTimers()
  clearSession()
})

/**
 * Gives back a function, so that a request gets a fresh Response; the body of one can be read just
 * once.
 */
const envelope = (data: unknown) => () => new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 })

async function shown() {
  logOne()
  const list = createBodyList()
  list.show()
  await vi.advanceTimersByTimeAsync(320)
  await vi.runAllTimersAsync()
  return list
}

describe('body-composition list', () => {
  it('shows the empty block when the server holds no record for the day, although the local log has one', async () => {
    saveTokens({ accessToken: 'at-1', userId: 7 })
    answer = envelope([])
    const list = await shown()
    // The request did go out and an empty array is a valid answer: it sets `loaded`, and from then
    // on the local reading is not consulted.
    expect(asked).toEqual(['/app-api/health/body-composition-record/today'])
    expect(list.cards.value).toEqual([])
    list.unload()
  })

  it("shows the server's rows with one decimal", async () => {
    saveTokens({ accessToken: 'at-1', userId: 7 })
    answer = envelope([{ id: 1, createTime: Date.now(), content: JSON.stringify({ BMI: 22, bodyFatPercentage: 20 }) }])
    const list = await shown()
    expect(list.cards.value.map((c) => [c.bmi, c.fat, c.grade])).toEqual([['22.0', '20.0', '完美']])
    list.unload()
  })

  it.each<[string, () => void]>([
    ['signed out', () => clearSession()],
    ['a failed request', () => {
      saveTokens({ accessToken: 'at-1', userId: 7 })
      answer = () => new Response('down', { status: 502 })
    }],
  ])('falls back to the local log with its BMI as stored when %s', async (_, arrange) => {
    arrange()
    const list = await shown()
    // The local log's 22 stays '22', while its fat of 20.04 is rounded to '20.0'; the server path
    // above gives '22.0' for the same BMI.
    expect(list.cards.value.map((c) => [c.bmi, c.fat])).toEqual([['22', '20.0']])
    list.unload()
  })
})
