/*
 * Runs translate against the real zh, tw, en and ja tables, then checks the table builders, the
 * error texts and the counts. The language is shared state in the app store: the tables are loaded
 * once up front, each test starts from zh, and a test that needs another language calls lang
 * before looking a text up.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { appStore } from '@/core/store/app-store'
import { ensureLanguage, escapeKey, translate, unescapeKey } from './index'
import { setAppLanguage } from './language-switch'
import { languageOptions } from './languages'
import { buildSourceTable, buildTraditionalTable, buildTranslatedTable, catalogueLocale } from './catalogue'
import { errorText, withErrorText } from './error-text'

/**
 * Test bodies call this without awaiting it and look texts up on the next line; that works because
 * beforeAll has already loaded the tables.
 */
const lang = (code: string) => setAppLanguage(code)

// The en and ja tables and the traditional converter load on demand; the app loads them when chosen.
beforeAll(() => Promise.all(['tw', 'en', 'ja'].map(ensureLanguage)))
beforeEach(() => lang('zh'))

describe('keys and syntax', () => {
  it('escapes the path characters and back', () => {
    const text = 'v1.3 [beta] a.b'
    const key = escapeKey(text)
    // The dot becomes U+0001, the opening bracket U+0002 and the closing one U+0003, which leaves
    // nothing in the key that could be read as a path.
    expect(key).toBe('v1\u00013 \u0002beta\u0003 a\u0001b')
    expect(/[.[\]]/.test(key)).toBe(false)
    expect(unescapeKey(key)).toBe(text)
  })

  it.each([
    ['only a dot', 'a.b', 'a\u0001b'],
    ['only an opening bracket', '[x', '\u0002x'],
    ['only a closing bracket', 'y]', 'y\u0003'],
    ['none of them', '今天的血压 {n}', '今天的血压 {n}'],
    ['nothing', '', ''],
  ])('%s: escaped and back', (_, text, key) => {
    expect(escapeKey(text)).toBe(key)
    expect(unescapeKey(key)).toBe(text)
  })
})

describe('translate', () => {
  // toBe compares identity, so null must not turn into an empty string, nor 0 into '0'.
  it.each([[''], [null], [undefined], [0]])('returns the falsy value %j unchanged', (v) => {
    expect(translate(v)).toBe(v)
  })

  it('starts in zh when nothing is stored', () => {
    expect(appStore.curLang).toBe('zh')
    expect(translate('首页')).toBe('首页')
  })

  it.each([
    ['en', '首页', 'Home'],
    ['ja', '首页', 'ホーム'],
    ['tw', '首页', '首頁'],
    // a point in the text: found under its escaped key
    ['en', '蓝牙 5.0 及以上', 'Bluetooth 5.0 or later'],
    // the brand is rewritten inside stored values for each language
    ['en', '柯桐商城', 'LANQI Shop'],
    ['ja', '柯桐商城', '岚栖ショップ'],
    ['tw', '关于柯桐', '關於岚栖'],
    // only the zh table holds these: en and ja show Chinese
    ['en', '黄帝内经', '黄帝内经'],
    ['ja', '伤寒论', '伤寒论'],
    // a revised wording: zh shows the new text, tw the older one converted
    ['zh', '一键已读', '一键全部已读'],
    ['tw', '一键已读', '一鍵已讀'],
  ])('in %s, %s → %s', (code, text, expected) => {
    lang(code)
    expect(translate(text)).toBe(expected)
  })

  it.each(['zh', 'tw', 'en', 'ja'])('keeps the placeholder {n} in %s and fills it on request', (code) => {
    lang(code)
    expect(translate('{n} 条未读')).toContain('{n}')
    // Only the digit is checked, since the wording around it differs by language.
    expect(translate('{n} 条未读', { n: 5 })).toMatch(/5/)
    expect(translate('{n} 条未读', { n: 5 })).not.toContain('{n}')
  })

  // tw is left out because it converts such texts instead of returning them; the next test covers
  // it.
  it.each(['zh', 'en', 'ja'])('gives back a text without an entry unchanged in %s, syntax characters and all', (code) => {
    lang(code)
    for (const text of ['联系邮箱 a@b.cn | 热线', '剩余 {count} 次', '版本 1.0.0 [测试]']) {
      expect(translate(text)).toBe(text)
    }
  })

  it('converts a text without an entry to traditional characters in tw, syntax kept', () => {
    lang('tw')
    expect(translate('剩余 {count} 次 | 设置')).toBe('剩餘 {count} 次 | 設定')
    expect(translate('版本 1.0.0')).toBe('版本 1.0.0')
  })

  it('rewrites a listed brand text without an entry, and only those', () => {
    lang('en')
    expect(translate('柯桐精选')).toBe('LANQI精选')
    // This text holds the brand too, but it is not among the listed source texts, so it comes back
    // untouched.
    expect(translate('未列出的柯桐文案')).toBe('未列出的柯桐文案')
    lang('tw')
    // rewrite first, then conversion of the whole text
    expect(translate('柯桐消息')).toBe('嵐棲訊息')
  })

  it('follows a language switch at once and keeps the choice', () => {
    lang('en')
    expect(translate('消息中心')).toBe('Message center')
    // The choice has to reach three places besides the store before lang returns: kit storage, the
    // catalogue and the kit's own locale.
    expect(kit.getStorageSync('ketong-lang')).toBe('en')
    expect(catalogueLocale.value).toBe('en')
    expect(kit.getLocale()).toBe('en')
  })

  it('a failing kit locale does not hold up the switch', () => {
    // The mock throws synchronously, and the call check below proves that the failing path was
    // really taken.
    const setLocale = vi.spyOn(kit, 'setLocale').mockImplementation(() => {
      throw kit.kitError('setLocale:fail')
    })
    lang('ja')
    expect(setLocale).toHaveBeenCalledWith('ja')
    expect(translate('首页')).toBe('ホーム')
  })

  it('falls back to zh for an unknown stored code', () => {
    // Written straight to the store, past setAppLanguage, as a bad value restored from storage
    // would be.
    appStore.curLang = 'xx' as never
    expect(translate('首页')).toBe('首页')
  })

  it('lists the four languages in order', () => {
    expect(languageOptions.map((o) => `${o.c}:${o.f}`)).toEqual(['zh:简', 'tw:繁', 'en:EN', 'ja:あ'])
  })
})

describe('catalogue tables', () => {
  it('derives tw from the keys, rewrites the brand per language and keeps syntax characters as written', () => {
    // The three arguments are the ordinary source texts, the texts held by zh alone, and the old
    // wordings mapped to their revised ones.
    const zh = buildSourceTable(['问答 | 柯桐', '剩余 {n} 次 @ a.b'], ['仅中文'], { 旧说法: '新说法' })
    const en = buildTranslatedTable({ '问答 | 柯桐': 'Q | KeTong', '剩余 {n} 次 @ a.b': '{n} left @ a.b' }, 'en')
    const tw = buildTraditionalTable(zh)
    const key = escapeKey('问答 | 柯桐')
    expect(zh[key]).toBe('问答 | 岚栖')
    expect(en[key]).toBe('Q | LANQI')
    // The text around the brand is converted, 问答 to 問答, while the brand name keeps the form 岚栖.
    expect(tw[key]).toBe('問答 | 岚栖')
    expect(en[escapeKey('剩余 {n} 次 @ a.b')]).toBe('{n} left @ a.b')
    expect(zh['仅中文']).toBe('仅中文')
    expect(en['仅中文']).toBeUndefined()
    expect(zh['旧说法']).toBe('新说法')
    // tw is made from the key, not from the zh value: 旧说法 gives 舊說法, and the revised 新说法 does not
    // show up.
    expect(tw['旧说法']).toBe('舊說法')
  })
})

describe('errors shown in English', () => {
  // A fixed message is looked up as it stands. One with a variable part carries its pattern and
  // values through withErrorText, and a value can be translated as well: 请打开蓝牙 is put into the
  // pattern as "Please turn on Bluetooth".
  it.each([
    [new Error('手表初始化失败'), 'The watch could not be initialised'],
    [new Error('请正确佩戴手表'), 'Please wear the watch properly'],
    [new Error('当前运行环境不支持安装更新包'), 'This device cannot install update packages'],
    [withErrorText(new Error('安装包下载失败（状态 404）'), '安装包下载失败（状态 {status}）', { status: 404 }), 'The update package could not be downloaded (status 404)'],
    [withErrorText(new Error('连接超时。请打开蓝牙'), '连接超时。{text}', { text: '请打开蓝牙' }), 'Connection timed out. Please turn on Bluetooth'],
  ])('%s', (error, shown) => {
    lang('en')
    expect(errorText(error)).toBe(shown)
  })
})

describe('counts', () => {
  // In English 1 alone takes the singular, so 0 gives "0 days"; the ja, zh and tw rows show a
  // single form.
  it.each([
    ['en', '{n}天', 1, '1 day'],
    ['en', '{n}天', 2, '2 days'],
    ['en', '{n}天', 0, '0 days'],
    ['en', '{n} 位', 1, '1 person'],
    ['en', '{n} 位', 3, '3 people'],
    // a count still loading reads as many
    ['en', '{n} 位', '--', '-- people'],
    ['ja', '{n}天', 1, '1日'],
    ['zh', '{n}天', 1, '1天'],
    ['tw', '{n} 位', 2, '2 位'],
  ])('in %s, %s with %s → %s', (code, text, n, shown) => {
    lang(code)
    expect(translate(text, { n })).toBe(shown)
  })
})
