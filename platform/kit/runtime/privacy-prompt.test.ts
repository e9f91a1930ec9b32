/*
 * Drives the first-start prompt through the document: a run is started without awaiting it,
 * buttons are clicked by their labels, and the returned promise is awaited last, since a shown
 * prompt settles only on an answer. The accepted version is kept in localStorage, which the tests
 * share along with the locale and the body, so all three are reset after each test. The helpers
 * that choose a language, cut a message into pieces and filter link targets are also called
 * directly with tables of inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PrivacyPromptConfig } from '../types'
import { messagePieces, PRIVACY_KEY, privacyTextsFor, runPrivacyPrompt, safeLinkHref } from './privacy-prompt'
import { resetLocale, setLocale } from '../locale'

const links = [
  { text: '《用户协议》', href: '/hybrid/html/user-agreement.html' },
  { text: '《隐私政策》', href: 'https://example.com/privacy' },
]
const written = {
  prompt: { title: '用户协议与隐私政策', message: '请阅读《用户协议》和《隐私政策》。', buttonAccept: '同意并接受', buttonRefuse: '暂不同意' },
  second: { title: '温馨提示', message: '您尚未同意《隐私政策》。', buttonAccept: '同意并继续', buttonRefuse: '退出应用' },
  links,
}
const cfg: PrivacyPromptConfig = { version: '20261103', texts: () => Promise.resolve({ ...written, languages: {} }) }

/**
 * Searches the whole document for an exact label and throws when it is absent, so a click made
 * before the dialog is drawn fails the test at once.
 */
function click(text: string) {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === text)
  if (!b) throw new Error(`no button ${text}`)
  b.click()
}
/**
 * A zero timer fires after the pending promise steps, so by then the texts have been fetched and
 * the dialog appended.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0))

const inLanguage = (title: string) => ({ prompt: { ...written.prompt, title }, second: written.second, links })
const languages = { en: inLanguage('Privacy'), 'en-GB': inLanguage('Privacy (UK)'), 'zh-Hant': inLanguage('隱私'), tw: inLanguage('隱私'), ja: inLanguage('プライバシー') }
const multilingual: PrivacyPromptConfig = { ...cfg, texts: () => Promise.resolve({ ...written, languages }) }

afterEach(() => {
  resetLocale()
  localStorage.clear()
  document.body.replaceChildren()
})

describe('privacy prompt', () => {
  it.each([
    [['同意并接受'], true, '用户协议与隐私政策'],
    [['暂不同意', '同意并继续'], true, '温馨提示'],
    [['暂不同意', '退出应用'], false, '温馨提示'],
  ])('after %j the answer is %s', async (taps, accepted, lastTitle) => {
    const screen = document.body
    const answer = runPrivacyPrompt(screen, cfg)
    let title = ''
    for (const t of taps) {
      // Needed before each tap: the first dialog waits for the texts, and the second is drawn only
      // after the first one's promise has resolved to false.
      await tick()
      title = document.querySelector('.kit-privacy__title')!.textContent!
      click(t)
    }
    expect(await answer).toBe(accepted)
    expect(title).toBe(lastTitle)
    expect(document.querySelector('.kit-privacy')).toBeNull()
    expect(localStorage.getItem(PRIVACY_KEY)).toBe(accepted ? '20261103' : null)
  })

  it('shows once per version', async () => {
    localStorage.setItem(PRIVACY_KEY, '20261103')
    expect(await runPrivacyPrompt(document.body, cfg)).toBe(true)
    expect(document.querySelector('.kit-privacy')).toBeNull()
    localStorage.setItem(PRIVACY_KEY, '20250101')
    // Nobody answers this run, so awaiting it would hang. The stored version differs from the one
    // in cfg, which is enough to draw the prompt again.
    void runPrivacyPrompt(document.body, cfg)
    await tick()
    expect(document.querySelector('.kit-privacy')).not.toBeNull()
  })

  it('draws the message as text with the two documents as links', () => {
    expect(messagePieces('请阅读《用户协议》和《隐私政策》。', links)).toEqual(['请阅读', links[0], '和', links[1], '。'])
    expect(messagePieces('<b>x</b>', links)).toEqual(['<b>x</b>'])
  })

  it.each([
    ['/hybrid/html/privacy-policy.html', '/hybrid/html/privacy-policy.html'],
    ['https://example.com/a', 'https://example.com/a'],
    ['javascript:alert(1)', null],
    ['//evil.example/x', null],
    ['data:text/html,hi', null],
  ])('opens %s as %s', (href, expected) => {
    expect(safeLinkHref(href)).toBe(expected)
  })

  it.each([
    ['en-US', 'Privacy'],
    ['en', 'Privacy'],
    ['EN_gb', 'Privacy (UK)'],
    ['ja-JP', 'プライバシー'],
    ['zh-TW', '隱私'],
    ['zh-Hant-HK', '隱私'],
    ['zh_HK', '隱私'],
    ['tw', '隱私'],
    ['zh-CN', '用户协议与隐私政策'],
    ['zh-Hans-TW', '用户协议与隐私政策'],
    ['zh', '用户协议与隐私政策'],
    ['fr-FR', '用户协议与隐私政策'],
    ['', '用户协议与隐私政策'],
  ])('for the locale %j the prompt reads %s', (locale, title) => {
    // 'EN_gb' becomes 'en-gb' and matches a whole tag, while 'en-US' finds none and falls back to
    // 'en'. 'zh_HK' gets the 'zh-Hant' texts by its region, but in 'zh-Hans-TW' the script
    // outweighs the region, and with no 'zh' entry the written texts remain.
    expect(privacyTextsFor({ ...written, languages }, locale).prompt.title).toBe(title)
    expect(privacyTextsFor({ ...written, languages: {} }, locale).prompt.title).toBe('用户协议与隐私政策')
  })

  it.each([
    ['its other languages', multilingual, 'プライバシー'],
    ['no other languages', cfg, '用户协议与隐私政策'],
  ])("shows the prompt and its follow-up in the app's locale, from %s", async (_case, config, title) => {
    setLocale('ja')
    const answer = runPrivacyPrompt(document.body, config)
    await new Promise((r) => setTimeout(r, 0))
    expect(document.querySelector('.kit-privacy__title')!.textContent).toBe(title)
    click('暂不同意')
    await tick()
    click('同意并继续')
    expect(await answer).toBe(true)
  })

  it.each([
    ['fails once, the prompt shows from the second try', 1, true],
    ['fails every time, the start fails after the third try', 3, false],
  ])('a fetch of its texts that %s', async (_case, failures, shows) => {
    vi.useFakeTimers()
    try {
      let asked = 0
      const texts = () => (++asked <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ ...written, languages: {} }))
      const answer = runPrivacyPrompt(document.body, { ...cfg, texts })
      // Both outcomes become a plain value before the clock moves, so a rejection during the
      // advance already has a handler.
      const settled = answer.then(
        () => 'answered',
        (e: Error) => e.message,
      )
      // The waits between tries are 1000 ms and 2000 ms, 3000 ms together, so ten seconds covers
      // all three tries.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(asked).toBe(shows ? 2 : 3)
      expect(document.querySelector('.kit-privacy') !== null).toBe(shows)
      if (shows) click('同意并接受')
      expect(await settled).toBe(shows ? 'answered' : 'offline')
    } finally {
      vi.useRealTimers()
    }
  })
})
