/*
 * Mounts the whole tab bar and checks what a user reads and touches: the labels in four languages,
 * their change during a switch, and the quick menu opened by a long hold. The language is app-wide
 * state, so it goes back to zh after each test. Fake timers are confined to the touch tests, while
 * the label tests await real promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { prepareLanguage, startingLanguage } from '@/locales'
import { storeAppLanguage as setAppLanguage } from '@/core/store/app-store'
import KtTabbar from './kt-tabbar.vue'
import { createTestPage } from '../../../platform/test-setup'

// drawn inside a page, as the frame draws it: its page hooks have a page
beforeEach(() => {
  config.global.provide = createTestPage().provide
})

const labels = (w: ReturnType<typeof mount>) => w.findAll('.kt-tabbar__label').map((l) => l.text())

afterEach(() => setAppLanguage('zh'))

describe('kt-tabbar labels', () => {
  it.each([
    ['zh', ['首页', '健康', '商城', '消息', '我的']],
    ['tw', ['首頁', '健康', '商城', '訊息', '我的']],
    ['en', ['Home', 'Health', 'Shop', 'Messages', 'Me']],
    ['ja', ['ホーム', '健康', 'ショップ', 'メッセージ', 'マイページ']],
  ])('speak %s when the app starts in it', async (lang, want) => {
    setAppLanguage(lang)
    await startingLanguage()
    await prepareLanguage(lang)
    const w = mount(KtTabbar, { props: { active: 'home' } })
    expect(labels(w)).toEqual(want)
    w.unmount()
  })

  it('follow a language switch while shown', async () => {
    const w = mount(KtTabbar, { props: { active: 'home' } })
    // The texts are prepared before the language is set, so the render that follows the switch
    // finds them.
    await prepareLanguage('en')
    setAppLanguage('en')
    await nextTick()
    expect(labels(w)[0]).toBe('Home')
    await prepareLanguage('ja')
    setAppLanguage('ja')
    await nextTick()
    expect(labels(w)[4]).toBe('マイページ')
    w.unmount()
  })
})

describe('kt-tabbar quick menu by touch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // a finger's release sends its click to what lies under it by then: the menu's mask
  it.each([600, 1000, 2000])('stays open after a %i ms hold until the next tap', async (hold) => {
    const w = mount(KtTabbar, { props: { active: 'health' } })
    const tab = w.find('[data-tab="health"]')
    await tab.trigger('pointerdown')
    vi.advanceTimersByTime(hold)
    await tab.trigger('pointerup')
    // This click belongs to the release of the hold, so the menu must survive it. The 1000 ms that
    // follow outlast the 400 ms for which createTabBarController ignores taps after a long press,
    // and the next mask click closes the menu.
    await w.find('.kt-tabbar-mask').trigger('click')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.find('[role="menu"]').text()).toContain('预约挂号')
    await w.find('.kt-tabbar-mask').trigger('click')
    expect(w.find('[role="menu"]').exists()).toBe(false)
    w.unmount()
  })
})
