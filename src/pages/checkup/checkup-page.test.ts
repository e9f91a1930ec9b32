import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../platform/kit/http/transport'
import { pageRoot, settlePages, usePageApp } from '@/app/testing/page-app'
import { familyStorageKey } from '@/features/family'
import { saveTokens } from '@/core/session/session'

// The checkup page through the real page runtime, with no watch and a cloud that answers nothing:
// what an account without readings sees, for the own entry and for a relative.
const ROUTE = 'pages/checkup/checkup'

function seed(): void {
  saveTokens({ accessToken: 'at', refreshToken: 'rt', userId: 101 })
  setStorageSync('ketong_api_base', 'http://api.test')
  setHttpBackend({ fetch: async () => new Response(JSON.stringify({ code: 500, msg: 'down', data: null }), { status: 200 }) as never })
  setStorageSync(
    familyStorageKey,
    JSON.stringify([
      { id: 'fw2', name: '我', rel: '本人', v: {}, thr: {} },
      { id: 'rel-9', name: '<b>李梅</b>', rel: '母亲', remoteId: 9, remote: true, v: {}, thr: {} },
    ]),
  )
}
// The cloud is down, so the family list's refresh on the page's show warns: the first test waits for
// that line; any other warning still reaches the guard. Taken back last, after the page app has gone
// (its hooks are registered below, so they run first).
const familyWarnings: string[] = []
let warnBefore: typeof console.warn = console.warn
beforeAll(() => {
  warnBefore = console.warn
  console.warn = (...args: unknown[]) => {
    if (String(args[0]).startsWith('[fw-members] relative list fail')) familyWarnings.push(args.join(' '))
    else warnBefore(...args)
  }
})
afterAll(() => {
  console.warn = warnBefore
  expect(familyWarnings.every((w) => w.endsWith('down'))).toBe(true)
})
const app = usePageApp('/' + ROUTE, { seed })
beforeAll(() => settlePages())

const page = () => pageRoot(app.host, ROUTE)!
const q = (sel: string) => page().querySelector<HTMLElement>(sel)
const all = (sel: string) => [...page().querySelectorAll<HTMLElement>(sel)]
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

describe('the checkup page without readings', () => {
  it('shows the own entry with every value missing, the cloud sync and a disabled measurement with its hint', async () => {
    await vi.waitFor(() => expect(all('[data-test="chips"] button')).toHaveLength(2), { timeout: 5000 })
    expect(all('[data-test="chips"] button').map(text)).toEqual(['⌚ 我 · 本人', '⌚ <b>李梅</b> · 母亲'])
    expect(q('[data-test="chips"] b')).toBeNull()
    expect(text(q('.kt-hm-status'))).toContain('健康状态')
    expect(text(q('.kt-hm-num'))).toBe('0')
    expect(q('[data-test="sync"]')?.dataset.mode).toBe('cloud')
    expect(q('[data-test="device"]')).toBeNull()
    expect((q('[data-test="measure"]') as HTMLButtonElement).disabled).toBe(true)
    expect(text(q('[data-test="measure-hint"]'))).toBe('请先在设备设置中连接手表并完成认证')
    expect(all('[data-test="tile-value"]').map(text)).toEqual(['--', '--', '--', '--'])
    expect(q('[data-test="data-line"]')?.classList.contains('is-hidden')).toBe(true)
    expect(text(q('[data-test="no-curve"]'))).toBe('暂无心率曲线')
    expect(text(q('[data-test="sleep-head"]'))).toBe('暂无睡眠数据')
    expect(text(q('[data-test="no-steps"]'))).toBe('暂无步数分布')
    expect(all('[data-test="metric-value"]').map(text)).toEqual(Array(13).fill('--'))
    expect(new Set(all('[data-test="metric-tag"]').map(text))).toEqual(new Set(['未取到']))
    // the show's refresh of the family list fails on the down cloud, and the stored list stays
    await vi.waitFor(() => expect(familyWarnings).toEqual([expect.stringMatching(/relative list fail down$/)]), { timeout: 5000 })
    expect(all('[data-test="chips"] button').map(text)).toEqual(['⌚ 我 · 本人', '⌚ <b>李梅</b> · 母亲'])
  })

  it('for a relative: no device block and no measurement, every source the cloud', async () => {
    all('[data-test="chips"] button')[1]!.click()
    await settlePages()
    expect(q('[data-page="checkup"]')?.dataset.member).toBe('rel-9')
    expect(q('[data-test="measure"]')).toBeNull()
    expect(q('[data-test="device"]')).toBeNull()
    expect(q('[data-test="sync"]')?.dataset.mode).toBe('cloud')
    expect(new Set(all('.ck-metric__meta').map((m) => text(m).split(' · ')[0]))).toEqual(new Set(['云端记录']))
    expect(text(q('[data-test="data-line"]'))).toContain('云端记录')
  })
})
