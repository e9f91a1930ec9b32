import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { navigateTo, reLaunch } from '../../platform/kit/runtime/router'
import { routes } from '@/app/app-config'
import { usePageApp } from '@/app/testing/page-app'

// Every page of the route table that is not open yet comes up through the real page runtime with
// its route title and the plain notice, whatever its folder.
const sources = import.meta.glob<string>('../pages/**/*.vue', { query: '?raw', import: 'default', eager: true })
const unbuilt = routes.filter((r) => /<KtPlaceholderPage\b/.test(sources[`../${r.path}.vue`] ?? ''))

// the first page pulls in the sign-in code: slow on a busy machine
const app = usePageApp('/pages/login/login')

async function shown(path: string) {
  await nextTick()
  const el = app.host.querySelector<HTMLElement>(`[data-route="${path}"] .kt-placeholder-page`)
  return {
    title: el?.querySelector('.kt-placeholder-page__title')?.textContent ?? null,
    body: el?.querySelector('.kt-placeholder-page__body')?.textContent ?? null,
    back: !!el?.querySelector('.kt-placeholder-page__back'),
  }
}

describe('a page not built yet', () => {
  it('the route table still has pages waiting', () => {
    expect(unbuilt.length).toBeGreaterThan(10)
  })

  it('shows its own route title and "暂未开放", for every such route', async () => {
    const wrong: string[] = []
    for (const r of unbuilt.filter((x) => !x.isTabBar)) {
      await reLaunch({ url: '/' + r.path })
      const got = await shown(r.path)
      const want = { title: r.titleText ? r.titleText : null, body: '暂未开放', back: false }
      if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${r.path}: ${JSON.stringify(got)}`)
    }
    expect(wrong).toEqual([])
    // one page load per waiting route: a long walk when the machine is busy, not a speed check
  }, 60_000)

  it('opened over another page, it offers the way back', async () => {
    const r = unbuilt.find((x) => !x.isTabBar && !x.isQuit && x.titleText)!
    await reLaunch({ url: '/pages/login/login' })
    await navigateTo({ url: '/' + r.path })
    expect(await shown(r.path)).toEqual({ title: r.titleText, body: '暂未开放', back: true })
  })
})
