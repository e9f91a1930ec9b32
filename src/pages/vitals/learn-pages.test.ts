/*
 * Opens each explanation page through the page runtime and reads the result from the rendered DOM.
 * The first group checks title, first heading and the way back; the second makes the system refuse
 * an outside link. Each case returns to the starting page, since they share one app and its page
 * stack.
 */
import { describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { getCurrentPages, navigateBack, navigateTo } from '../../../platform/kit/runtime/router'
import { settlePages, usePageApp } from '@/app/testing/page-app'
import { toastRequest } from '@/core/ui/overlays/toast-request'

// The explanation pages through the real page runtime: title, way back, and the outside links.

const app = usePageApp('/pages/vitals/met-learn')

const settle = () => settlePages()

/**
 * A page that is not rendered gives nulls and empty lists instead of throwing, so a failed
 * navigation shows up as a failed expectation.
 */
function view(path: string) {
  const el = app.host.querySelector<HTMLElement>(`[data-route="${path}"]`)
  return {
    title: el?.querySelector('.kt-top__title')?.textContent ?? null,
    back: !!el?.querySelector('.kt-top__back'),
    headings: [...(el?.querySelectorAll('h2') ?? [])].map((h) => h.textContent),
    link: el?.querySelector<HTMLButtonElement>('.learn-link') ?? null,
  }
}

describe('the explanation pages', () => {
  it.each([
    ['pages/vitals/hr-learn', '了解心率', '什么是心率'],
    ['pages/vitals/sleep-learn', '了解睡眠', '什么是睡眠'],
    ['pages/vitals/bp-guide', '测量说明', '测量姿势：'],
    ['pages/vitals/bp-learn', '了解血压', '什么是血压'],
    ['pages/vitals/oxy-learn', '关于血氧', '什么是血氧饱和度'],
    ['pages/vitals/oxy-osahs', '睡眠呼吸健康常识', '什么是睡眠呼吸暂停'],
    ['pages/vitals/stress-learn', '了解压力', '什么是压力'],
  ])('%s opens with its title and its first section, and back returns', async (path, title, first) => {
    // Navigation takes the path with a leading slash, while `data-route` and the reported route
    // have none.
    await navigateTo({ url: '/' + path })
    await settle()
    const v = view(path)
    expect(v.title).toBe(title)
    expect(v.back).toBe(true)
    expect(v.headings[0]).toBe(first)
    await navigateBack()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/vitals/met-learn')
  }, 30_000)

  it.each(['pages/vitals/bp-learn', 'pages/vitals/oxy-osahs'])('%s: a link the system cannot open leaves a toast and the page', async (path) => {
    vi.spyOn(kit, 'openURL').mockRejectedValue(new Error('openURL:fail'))
    // The toast request is shared module state; clearing it ensures that the text read below comes
    // from this click.
    toastRequest.text = ''
    await navigateTo({ url: '/' + path })
    await settle()
    const before = view(path)
    expect(before.link?.textContent?.endsWith(' ›')).toBe(true)
    before.link?.click()
    await settle()
    expect(toastRequest.text).toBe('打开失败，请重试')
    expect(getCurrentPages().at(-1)?.route).toBe(path)
    // The failed link must leave the page's content as well as its route unchanged.
    expect(view(path).headings).toEqual(before.headings)
    await navigateBack()
    await settle()
  }, 30_000)
})
