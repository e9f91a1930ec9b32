import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { getStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { translate } from './index'
import { languageReady, setAppLanguage } from './language-switch'

// A language whose table has not loaded yet: the screens keep the old language until it is there,
// then turn over in one step, never showing the new language's fallbacks in between.
describe('choosing a language whose table is still loading', () => {
  it('loads the table first, then switches', async () => {
    const seen: string[] = []
    const Page = defineComponent({ render: () => h('p', translate('首页')) })
    const wrapper = mount(Page)
    expect(languageReady('en')).toBe(false)

    const switching = setAppLanguage('en')
    seen.push(`${appStore.curLang}:${wrapper.text()}`)
    await switching
    await nextTick()
    seen.push(`${appStore.curLang}:${wrapper.text()}`)

    expect(seen).toEqual(['zh:首页', 'en:Home'])
    expect(getStorageSync('ketong-lang')).toBe('en')
    // a table that is there switches at once
    void setAppLanguage('zh')
    expect(appStore.curLang).toBe('zh')
    wrapper.unmount()
  })

  it('keeps the last of two overlapping choices', async () => {
    expect(languageReady('ja')).toBe(false)
    const ja = setAppLanguage('ja')
    await setAppLanguage('zh')
    await ja
    expect(appStore.curLang).toBe('zh')
    expect(translate('首页')).toBe('首页')
  })
})
