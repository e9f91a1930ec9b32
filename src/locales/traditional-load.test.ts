import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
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
