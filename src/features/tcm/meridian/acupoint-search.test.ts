import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAcupointSearch, SEARCH_DEBOUNCE_MS } from './acupoint-search'

interface Pending {
  keyword: string
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

let pending: Pending[]
const search = (keyword: string) => new Promise((resolve, reject) => pending.push({ keyword, resolve, reject }))
/**
 * Fake timers do not run promise callbacks, so a few microtask turns let the awaiting search write
 * its state.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  pending = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('acupoint search', () => {
  it('sends one trimmed search after the keyword has been still for 400 ms', async () => {
    const s = createAcupointSearch(search)
    // Each edit comes 399 ms after the last and restarts the wait, so 1197 ms pass without a
    // search; the next millisecond sends the last keyword alone.
    for (const k of [' 足', ' 足三', ' 足三里 ']) {
      s.setKeyword(k)
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1)
    }
    expect(pending).toEqual([])
    expect(s.state.status).toBe('searching')
    vi.advanceTimersByTime(1)
    expect(pending.map((p) => p.keyword)).toEqual(['足三里'])
    pending[0]!.resolve([{ name: '足三里', meridianId: 10, acupointType: 2, picUrl: 'https://x/y.png' }, { name: '' }, 'x'])
    await flush()
    expect(s.state.status).toBe('done')
    expect(s.state.results).toEqual([expect.objectContaining({ name: '足三里', meridianId: '10', acupointType: 2, picUrl: '' })])
  })

  it('drops the answer of a search overtaken by an edit or an emptied box', async () => {
    const s = createAcupointSearch(search)
    s.setKeyword('合谷')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    s.setKeyword('')
    expect(s.state.status).toBe('idle')
    // Emptying the box has already moved the generation on, so this late answer must not fill the
    // results.
    pending[0]!.resolve([{ name: '合谷' }])
    await flush()
    expect(s.state).toMatchObject({ status: 'idle', results: [] })

    s.setKeyword('太冲')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    s.setKeyword('太冲穴')
    // The failure belongs to the overtaken search; the status stays that of the newer edit, still
    // waiting.
    pending[1]!.reject(new Error('offline'))
    await flush()
    expect(s.state.status).toBe('searching')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    pending[2]!.resolve({ list: [{ name: '太冲' }] })
    await flush()
    expect(s.state.results.map((r) => r.name)).toEqual(['太冲'])
  })

  it('fails with its own state, and a search held back by a hide runs after the next show', async () => {
    const s = createAcupointSearch(search)
    s.setKeyword('内关')
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    pending[0]!.reject(new Error('500'))
    await flush()
    expect(s.state.status).toBe('failed')

    s.setKeyword('神门')
    s.pause()
    // The pause cleared the timer, so even twice the wait sends nothing.
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2)
    expect(pending).toHaveLength(1)
    s.resume()
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS)
    expect(pending.map((p) => p.keyword)).toEqual(['内关', '神门'])
    s.dispose()
    pending[1]!.resolve([{ name: '神门' }])
    await flush()
    expect(s.state.results).toEqual([])
  })
})
