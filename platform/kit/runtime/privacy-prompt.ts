// The Android first-start privacy prompt, drawn by the phone before the app runs. Accepting is
// remembered per prompt version; refusing leads to a second prompt whose refusal leaves the app.
import type { PrivacyDialog, PrivacyLink, PrivacyPromptConfig, PrivacyPromptTexts, PrivacyTexts } from '../types'
import { ignoreFailure } from '../ignored-failure'
import { getLocale } from '../locale'
import { PRIVACY_KEY, privacyAccepted } from './privacy-accepted'

export { PRIVACY_KEY, privacyAccepted }

function rememberAccepted(cfg: PrivacyPromptConfig): void {
  try {
    globalThis.localStorage?.setItem(PRIVACY_KEY, cfg.version)
  } catch (e) {
    // not remembered: the prompt shows again next start
    ignoreFailure('privacy-prompt/rememberAccepted', e)
  }
}

/**
 * The prompt's texts for a locale: the language given for the whole tag, else for its language
 * (Chinese written in traditional characters, by script or region, counts as "zh-Hant"), else the
 * texts as written.
 */
export function privacyTextsFor(texts: PrivacyPromptTexts, locale: string): PrivacyTexts {
  const byTag = new Map(Object.entries(texts.languages).map(([k, v]) => [k.toLowerCase(), v]))
  const tag = locale.toLowerCase().replace(/_/g, '-')
  const lang = tag.split('-')[0] ?? ''
  const traditional = lang === 'zh' && /-(hant|tw|hk|mo)(-|$)/.test(tag) && !/-hans(-|$)/.test(tag)
  const found = byTag.get(tag) ?? (traditional ? byTag.get('zh-hant') : undefined) ?? byTag.get(lang)
  return found ?? { prompt: texts.prompt, second: texts.second, links: texts.links }
}

const TEXT_TRIES = 3
const TEXT_RETRY_MS = 1000

/** The prompt's texts, asked for again after a failed fetch: the app may not run before its answer. */
async function promptTexts(cfg: PrivacyPromptConfig): Promise<PrivacyPromptTexts> {
  for (let tries = 1; ; tries++) {
    try {
      return await cfg.texts()
    } catch (e) {
      if (tries >= TEXT_TRIES) throw e
      ignoreFailure('privacy-prompt/promptTexts', e)
      await new Promise((r) => setTimeout(r, TEXT_RETRY_MS * tries))
    }
  }
}

/** Only the app's own pages or http(s) pages may open from the prompt. */
export function safeLinkHref(href: string): string | null {
  const h = href.trim()
  if (/^\/(?!\/)/.test(h)) return h
  try {
    const u = new URL(h)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null
  } catch (e) {
    ignoreFailure('privacy-prompt/safeLinkHref', e)
    return null
  }
}

/** The message cut into plain text and link pieces, in order. */
export function messagePieces(message: string, links: PrivacyLink[]): (string | PrivacyLink)[] {
  const out: (string | PrivacyLink)[] = []
  let rest = message
  for (;;) {
    let best: { at: number; link: PrivacyLink } | null = null
    for (const l of links) {
      if (!l.text) continue
      const at = rest.indexOf(l.text)
      if (at >= 0 && (!best || at < best.at)) best = { at, link: l }
    }
    if (!best) break
    if (best.at > 0) out.push(rest.slice(0, best.at))
    out.push(best.link)
    rest = rest.slice(best.at + best.link.text.length)
  }
  if (rest) out.push(rest)
  return out
}

const CSS = `
.kit-privacy { position: absolute; inset: 0; z-index: 20000; background: rgba(0,0,0,.5); display: flex; align-items: center; justify-content: center; font-family: system-ui, sans-serif; }
.kit-privacy__card { width: 84%; max-height: 80%; display: flex; flex-direction: column; background: #fff; border-radius: 12px; overflow: hidden; }
.kit-privacy__title { padding: 18px 16px 8px; font-size: 17px; font-weight: 600; text-align: center; color: #111; }
.kit-privacy__msg { padding: 4px 18px 14px; font-size: 14px; line-height: 1.6; color: #333; overflow-y: auto; white-space: pre-wrap; }
.kit-privacy__msg a { color: #34785F; text-decoration: none; cursor: pointer; }
.kit-privacy__btns { display: flex; border-top: 1px solid #eee; }
.kit-privacy__btns button { flex: 1; height: 48px; border: 0; background: #fff; font-size: 16px; cursor: pointer; }
.kit-privacy__btns button + button { border-left: 1px solid #eee; }
.kit-privacy__accept { color: #34785F; font-weight: 600; }
.kit-privacy__refuse { color: #666; }
.kit-doc { position: absolute; inset: 0; z-index: 20010; background: #fff; display: flex; flex-direction: column; }
.kit-doc__bar { height: 44px; flex: none; display: flex; align-items: center; border-bottom: 1px solid #eee; }
.kit-doc__bar button { border: 0; background: transparent; font-size: 26px; width: 44px; height: 44px; cursor: pointer; }
.kit-doc iframe { flex: 1; border: 0; width: 100%; }
`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

function openDocument(screen: HTMLElement, href: string): void {
  const safe = safeLinkHref(href)
  if (!safe) return
  const doc = el('div', 'kit-doc')
  const bar = el('div', 'kit-doc__bar')
  const back = el('button', undefined, '‹')
  back.type = 'button'
  back.setAttribute('aria-label', 'back')
  back.onclick = () => doc.remove()
  bar.appendChild(back)
  const frame = el('iframe')
  frame.src = safe
  frame.setAttribute('sandbox', '')
  doc.append(bar, frame)
  screen.appendChild(doc)
}

function dialog(screen: HTMLElement, d: PrivacyDialog, links: PrivacyLink[]): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = el('div', 'kit-privacy')
    const title = el('div', 'kit-privacy__title', d.title)
    // the first prompt and its follow-up are never shown together: one id serves both
    title.id = 'kit-privacy-title'
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.setAttribute('aria-labelledby', title.id)
    const card = el('div', 'kit-privacy__card')
    const msg = el('div', 'kit-privacy__msg')
    for (const piece of messagePieces(d.message, links)) {
      if (typeof piece === 'string') msg.appendChild(document.createTextNode(piece))
      else {
        const a = el('a', undefined, piece.text)
        a.onclick = (e) => {
          e.preventDefault()
          openDocument(screen, piece.href)
        }
        msg.appendChild(a)
      }
    }
    const btns = el('div', 'kit-privacy__btns')
    const refuse = el('button', 'kit-privacy__refuse', d.buttonRefuse)
    const accept = el('button', 'kit-privacy__accept', d.buttonAccept)
    refuse.type = accept.type = 'button'
    const done = (v: boolean) => {
      mask.remove()
      resolve(v)
    }
    refuse.onclick = () => done(false)
    accept.onclick = () => done(true)
    btns.append(refuse, accept)
    card.append(title, msg, btns)
    mask.appendChild(card)
    screen.appendChild(mask)
  })
}

/** Resolves true once the user accepts (now or on an earlier start), false when they leave. */
export async function runPrivacyPrompt(screen: HTMLElement, cfg: PrivacyPromptConfig): Promise<boolean> {
  if (privacyAccepted(cfg)) return true
  if (!document.getElementById('kit-privacy-style')) {
    const style = el('style', undefined, CSS)
    style.id = 'kit-privacy-style'
    document.head.appendChild(style)
  }
  const texts = privacyTextsFor(await promptTexts(cfg), getLocale())
  const accepted = (await dialog(screen, texts.prompt, texts.links)) || (await dialog(screen, texts.second, texts.links))
  if (!accepted) return false
  rememberAccepted(cfg)
  return true
}
