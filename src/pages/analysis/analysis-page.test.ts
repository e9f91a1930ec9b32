import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { clearSession, saveTokens } from '@/core/session/session'
import { createAnalysisPage } from './analysis-page'

let paths: string[]

beforeEach(() => {
  vi.useFakeTimers()
  paths = []
  setStorageSync('ketong_api_base', 'http://api.test')
  saveTokens({ accessToken: 'tok', refreshToken: 'ref', userId: 7 })
  setHttpBackend({
    fetch: async (url) => {
      paths.push(new URL(url).pathname)
      return new Response(JSON.stringify({ code: 0, msg: '', data: [] }), { status: 200 }) as never
    },
  })
})
afterEach(() => {
  clearSession()
  vi.useRealTimers()
})

const cloudCalls = () => paths.filter((p) => p.startsWith('/app-api/health/'))

describe('health analysis page', () => {
  it('loads nothing when left within 450 ms of a show, and loads the tiles and trend once settled', async () => {
    const page = createAnalysisPage()
    page.show()
    await vi.advanceTimersByTimeAsync(400)
    page.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(cloudCalls()).toEqual([])
    expect(page.page.chartReady).toBe(false)

    page.show()
    await vi.advanceTimersByTimeAsync(449)
    expect(cloudCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.page.chartReady).toBe(true)
    expect(cloudCalls().sort()).toEqual(['/app-api/health/measurement-record/get', '/app-api/health/measurement-record/trend'])
    page.unload()
  })
})
