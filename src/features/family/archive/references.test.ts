/*
 * Checks where the reference links lead, through the real storage and app store. A stored web
 * address wins after trimming, and any other stored value falls back to the server page in the
 * app's language.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { removeStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { apiBaseUrl } from '@/core/net/server-settings'
import { archiveReferenceUrl } from './references'

// Both the stored setting and the language outlive a test, so they are reset for the next one.
afterEach(() => {
  removeStorageSync('ketong_archive_theory_url')
  appStore.curLang = 'zh'
})

describe("the archive's reference links", () => {
  it('lead to the server page in the app language unless a setting names another web address', () => {
    appStore.curLang = 'tw'
    expect(archiveReferenceUrl('standard')).toBe(`${apiBaseUrl()}/reference/constitution-standard?lang=zh-TW`)
    setStorageSync('ketong_archive_theory_url', ' https://docs.lanqi.example/wuyun ')
    expect(archiveReferenceUrl('theory')).toBe('https://docs.lanqi.example/wuyun')
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'https://', 12, { url: 'https://x.example' }])('ignore the stored setting %j', (v) => {
    setStorageSync('ketong_archive_theory_url', v)
    expect(archiveReferenceUrl('theory')).toBe(`${apiBaseUrl()}/reference/wuyun-liuqi?lang=zh`)
  })
})
