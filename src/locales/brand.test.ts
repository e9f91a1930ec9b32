/*
 * Checks that old brand words come out as the configured brand, both through the shared config
 * built from the real settings and through configs built here from altered copies. Expected
 * strings spell out the configured names, so a change of brand settings must be matched here.
 * Calls to brandText without a language read the shared app store; the rest do not depend on it.
 */
import { describe, expect, it } from 'vitest'

import { brandConfig, brandMessages, brandText, makeBrandConfig } from './brand'
import { brandSettings } from './brand-settings'
import { appStore } from '@/core/store/app-store'

describe('brand rewrite', () => {
  // Wake forms are filled from the plain name, so English keeps 你好岚栖 while a bare 柯桐 becomes
  // LANQI. In 柯桐你好柯桐柯桐 the pass takes 柯桐, then 你好柯桐, then the last 柯桐.
  it.each([
    ['关于柯桐', 'en', '关于LANQI'],
    ['关于柯桐', 'zh', '关于岚栖'],
    ['关于柯桐', 'tw', '关于岚栖'],
    ['关于柯桐', 'ja', '关于岚栖'],
    ['KETONG COLLECTION', 'en', 'LANQI COLLECTION'],
    ['KETONG COLLECTION', 'zh', '岚栖 COLLECTION'],
    ['请说「你好柯桐」', 'en', '请说「你好岚栖」'],
    ['请说「你好柯桐」', 'ja', '请说「你好岚栖」'],
    ['柯桐柯桐柯桐', 'zh', '岚栖岚栖岚栖'],
    ['你好柯桐柯桐', 'zh', '你好岚栖岚栖'],
    ['柯桐你好柯桐柯桐', 'zh', '岚栖你好岚栖岚栖'],
    // replacement patterns in a text are text
    ['KETONG $& $1 柯桐', 'en', 'LANQI $& $1 LANQI'],
    ['Say NiHao KeTong or KeTong KeTong to KeTong', 'en', 'Say 你好岚栖 or 岚栖岚栖 to LANQI'],
    // lower-case storage key names and other spellings are no brand mention
    ['storage ketong-debug, Ketong', 'en', 'storage ketong-debug, Ketong'],
    ['没有品牌词', 'en', '没有品牌词'],
  ])('%s in %s → %s', (text, lang, expected) => {
    expect(brandConfig.text(text, lang)).toBe(expected)
  })

  it('leaves non-texts alone', () => {
    expect(brandConfig.text(12, 'en')).toBe(12)
    expect(brandConfig.text(null, 'en')).toBe(null)
    expect(brandText(undefined)).toBe(undefined)
  })

  it('uses the current language when none is given, at the moment of the call', () => {
    appStore.curLang = 'en'
    expect(brandText('柯桐商城')).toBe('LANQI商城')
    appStore.curLang = 'zh'
    expect(brandText('柯桐商城')).toBe('岚栖商城')
  })

  it('fills the wake forms and names per language', () => {
    expect(brandConfig.wakePhrase).toBe('你好岚栖')
    expect(brandConfig.wakeRepeated).toBe('岚栖岚栖')
    expect(brandConfig.wakeAliases).toEqual(['你好岚栖', '岚栖岚栖'])
    expect(['zh', 'tw', 'en', 'ja'].map((c) => brandConfig.name(c))).toEqual(['岚栖', '岚栖', 'LANQI', '岚栖'])
    // asked for, but the configured name is not the old word
    expect(brandConfig.legacyHomophones).toBe(false)
    // The spread keeps the wake flag true, so only the changed name turns the result.
    expect(makeBrandConfig({ ...brandSettings, name: '柯桐' }).legacyHomophones).toBe(true)
  })

  it('refuses settings without a language name, naming the first missing code', () => {
    const names = { zh: '{brand}', tw: '{brand}', ja: '{brand}' }
    expect(() => makeBrandConfig({ ...brandSettings, names })).toThrow('缺少品牌名称配置：en')
    // An empty template is refused like an absent one; tw is checked before en.
    expect(() => makeBrandConfig({ ...brandSettings, names: { ...names, en: 'X', tw: '' } })).toThrow(
      '缺少品牌名称配置：tw',
    )
  })

  it('rewrites a whole table for its language, keys and order kept', () => {
    const out = brandMessages({ b: '柯桐手表', a: 'KeTong app' }, 'en')
    // Compared as entries because toEqual on objects ignores key order.
    expect(Object.entries(out)).toEqual([
      ['b', 'LANQI手表'],
      ['a', 'LANQI app'],
    ])
  })
})
