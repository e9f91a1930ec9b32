/*
 * Drives the blood-pressure list from navigation to rendered rows with only the HTTP backend
 * replaced. Each test sets `answer` to decide what the cloud returns and when, and `gets` records
 * the paths requested. The first test follows local readings, cloud rows, the reading page and the
 * reload on return; the second makes the cloud fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { getCurrentPages, navigateBack, navigateTo } from '../../../platform/kit/runtime/router'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { saveTokens } from '@/core/session/session'
import { appendVitalsLog, dayKeyDashed, todayKey } from '@/features/vitals'

// The blood-pressure list and its reading page through the real page runtime and request wrapper.

const app = usePageApp('/pages/vitals/met-learn')
/**
 * Both variables are reset before each test; the backend looks up `answer` at request time, so a
 * test can replace it before navigating.
 */
let gets: string[]
let answer: () => Promise<unknown>


beforeEach(() => {
  // the list pages log each day they query
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A stored session and base address let the page's requests run through the real wrapper down to
  // the fake backend.
  saveTokens({ accessToken: 'at', refreshToken: 'rt', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  gets = []
  answer = async () => []
  // Wraps the answer in a success envelope with code 0. If `answer` throws, the fetch itself
  // rejects, which looks like a lost connection rather than a server error code.
  setHttpBackend({
    fetch: async (url) => {
      gets.push(new URL(url).pathname)
      const data = await answer()
      return new Response(JSON.stringify({ code: 0, msg: '', data }), { status: 200 }) as never
    },
  })
})

const settle = () => settlePages()
const root = (path: string) => pageRoot(app.host, path)
// the icon glyphs sit outside the basic plane; the texts are what the rows say
const clean = (t: string | null | undefined) => (t ?? '').replace(/[\u{F0000}-\u{FFFFF}]/gu, '').replace(/\s+/g, ' ').trim()
/**
 * Renders each row as 'value | time'; a page that is not there gives an empty list.
 */
const rowTexts = (path: string) =>
  [...(root(path)?.querySelectorAll('.record-list__row') ?? [])].map((r) => `${clean(r.querySelector('.record-list__value')?.textContent)} | ${clean(r.querySelector('.record-list__time')?.textContent)}`)

describe('the blood-pressure list', () => {
  const today = todayKey()
  // Builds times on the current day, since the list is opened for today; the key's month counts
  // from one and `Date` from zero.
  const at = (h: number, m: number) => {
    const [y, mo, d] = today.split('/').map(Number)
    return new Date(y!, mo! - 1, d!, h, m).getTime()
  }

  it('shows the local readings while the cloud answer is out, then the cloud rows; a tapped row opens its reading', async () => {
    // Logged before the page opens, so it is the only thing to show while the cloud is silent.
    appendVitalsLog('bp', { v: 150, hps: 150, lps: 95, pulse: 72, source: 'manual', ts: at(7, 5) })
    let release: (rows: unknown) => void = () => {}
    // The promise stays open until `release` is called, which holds the page in its waiting state
    // for the first checks.
    answer = () => new Promise((r) => (release = r))
    await navigateTo({ url: `/pages/vitals/bp-data?day=${dayKeyDashed(today)}` })
    await settle()
    expect(gets).toEqual(['/app-api/health/blood-pressure-record/today'])
    expect(rowTexts('pages/vitals/bp-data')).toEqual(['150/95 mmHg 轻度 | 07:05'])

    // The cloud delivers the pressures as JSON text inside `content`, not as fields of the row.
    release([{ id: 1, measurementTime: at(9, 30), content: JSON.stringify({ bloodPressureHigh: 118, bloodPressureLow: 76 }) }])
    await settle()
    // The cloud row replaces the local 07:05 reading instead of joining it.
    expect(rowTexts('pages/vitals/bp-data')).toEqual(['118/76 mmHg 正常 | 09:30'])

    root('pages/vitals/bp-data')!.querySelector<HTMLButtonElement>('.record-list__row')!.click()
    // the reading page is loaded on first use
    for (let i = 0; i < 200 && getCurrentPages().at(-1)?.route !== 'pages/vitals/bp-detail'; i++) await new Promise((r) => setTimeout(r, 10))
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/vitals/bp-detail')
    const detail = root('pages/vitals/bp-detail')!
    expect(detail.querySelector('[data-role="bp"]')?.textContent).toBe('118/76')
    expect(clean(detail.querySelector('[data-role="source"]')?.textContent)).toBe('手表测量')
    expect(detail.querySelector<HTMLElement>('[data-role="pointer"]')?.style.left).toBe('25%')

    // coming back reloads the list
    await navigateBack()
    await settle()
    // One request came from opening the list and one from returning to it; the reading page made
    // none.
    expect(gets).toHaveLength(2)
    await navigateBack()
    await settle()
  }, 30_000)

  it('a failed cloud answer falls back to the local readings with their grades; with none the empty texts show', async () => {
    answer = async () => {
      throw new Error('down')
    }
    // The reading logged above belongs to today, so the local fallback for 7 March 2025 has
    // nothing either and the empty text appears.
    await navigateTo({ url: '/pages/vitals/bp-data?day=2025-03-07' })
    await settle()
    const page = root('pages/vitals/bp-data')!
    expect(page.querySelector('[data-role="empty"]')?.textContent).toContain('暂无血压记录')
    expect(page.querySelector('.kt-top__title')?.textContent).toBe('3月7日')
    await navigateBack()
    await settle()
  }, 30_000)
})
