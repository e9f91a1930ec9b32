/*
 * Checks the on-demand switch to traditional characters twice over: a mounted page that has to
 * re-render once the converter arrives, and single phrases run through toTraditional. The first
 * test needs a converter that is not loaded yet, so it must run before the wording tests, which
 * await ensureTraditional.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { translate, ensureTraditional, toTraditional, traditionalReady } from './index'
import { setAppLanguage } from './language-switch'

describe('traditional characters on demand', () => {
  it('a page on screen turns traditional once the converter has loaded', async () => {
    const Page = defineComponent({ render: () => h('p', translate('首页')) })
    const wrapper = mount(Page)
    expect(wrapper.text()).toBe('首页')
    expect(traditionalReady()).toBe(false)
    const switching = setAppLanguage('tw')
    // The switch has begun but is not awaited, so the simplified text still stands.
    expect(wrapper.text()).toBe('首页')
    await switching
    await nextTick()
    expect(wrapper.text()).toBe('首頁')
    setAppLanguage('zh')
    await nextTick()
    expect(wrapper.text()).toBe('首页')
  })
})

describe('Taiwan wording', () => {
  it.each([
    ['登录', '登入'],
    ['请先登录', '請先登入'],
    ['账号', '帳號'],
    ['恢复注销中的账号', '恢復註銷中的帳號'],
    ['退出登录', '登出'],
    ['邮箱', '電子郵件'],
    ['网络已断开，请检查网络连接', '網路已斷開，請檢查網路連線'],
    ['设置', '設定'],
    ['共 {n} 项 · ABC', '共 {n} 項 · ABC'],
  ])('%s → %s', async (cn, tw) => {
    await ensureTraditional()
    expect(toTraditional(cn)).toBe(tw)
  })
})
