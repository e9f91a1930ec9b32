import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

const stored = new Map<string, unknown>()
vi.mock('kit', () => ({
  getStorageSync: (k: string) => (stored.has(k) ? stored.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => void stored.set(k, v),
  removeStorageSync: (k: string) => void stored.delete(k),
  setLocale: () => true,
}))

import { setAppLanguage, translate, ensureTraditional, traditionalReady } from './index'

describe('traditional characters on demand', () => {
  it('a page on screen turns traditional once the converter has loaded', async () => {
    const Page = defineComponent({ render: () => h('p', translate('首页')) })
    const wrapper = mount(Page)
    expect(wrapper.text()).toBe('首页')
    expect(traditionalReady()).toBe(false)
    setAppLanguage('tw')
    await ensureTraditional()
    await nextTick()
    expect(wrapper.text()).toBe('首頁')
    setAppLanguage('zh')
    await nextTick()
    expect(wrapper.text()).toBe('首页')
  })
})
