// @vitest-environment jsdom
// jsdom parses HTML as browsers do; the sanitiser is judged by that parse.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { sanitizeServerHtml, serverHtmlToPage, safeStyle } from './server-html'
import { xssCorpus } from './xss-corpus'

/**
 * Includes video and audio, which the normaliser counts as content and keeps: the sanitiser has to
 * remove them afterwards.
 */
const FORBIDDEN = 'script, iframe, object, embed, svg, math, form, input, button, style, link, meta, base, template, noscript, video, audio, source'

/**
 * Parses the output again in a detached element and lists what should not be there. The result is
 * texts rather than a boolean, so a failed comparison with [] names the element and the value.
 */
function inspect(html: string) {
  const host = document.createElement('div')
  host.innerHTML = html
  const problems: string[] = []
  if (host.querySelector(FORBIDDEN)) problems.push('forbidden element ' + host.querySelector(FORBIDDEN)!.nodeName)
  for (const el of Array.from(host.querySelectorAll('*'))) {
    for (const a of Array.from(el.attributes)) {
      const v = a.value.trim()
      if (/^on/i.test(a.name)) problems.push(`${el.nodeName} ${a.name}`)
      // Relative links and other schemes are reported too, since only absolute http(s) is
      // accepted.
      if (a.name === 'href' && !/^https?:\/\//i.test(v)) problems.push('href ' + v)
      if (a.name === 'src' && !/^(https?:\/\/|data:image\/)/i.test(v)) problems.push('src ' + v)
      // Looks at every attribute, not only those that hold links.
      if (/javascript:|vbscript:/i.test(v)) problems.push(`${a.name} ${v}`)
      if (a.name === 'style' && /url\(|expression|position\s*:\s*fixed|behavior/i.test(v)) problems.push('style ' + v)
      if (a.name === 'background' || a.name === 'formaction' || a.name === 'action') problems.push(a.name)
    }
  }
  return problems
}

// Takes the spy off window, so that no test finds the one left by an earlier test.
afterEach(() => {
  delete (window as { __xssHit?: unknown }).__xssHit
})

describe('server HTML through the sanitiser', () => {
  it('has a corpus of at least 50 payloads', () => expect(xssCorpus.length).toBeGreaterThanOrEqual(50))

  // Each payload is judged twice over: by its parsed form, then by behaviour, with the output
  // attached to the live document and clicked while a spy waits on window.
  it.each(xssCorpus.map((p, i) => [i, p]))('payload %i leaves nothing that can run', (_i, payload) => {
    const hit = vi.fn()
    ;(window as { __xssHit?: unknown }).__xssHit = hit
    // Both paths run because the product path rewrites the text by pattern first, so the sanitiser
    // receives different HTML.
    for (const product of [false, true]) {
      const out = serverHtmlToPage(payload, { product })
      expect(inspect(out)).toEqual([])
      const host = document.createElement('div')
      host.innerHTML = out
      document.body.appendChild(host)
      // the element's own handlers run; following a kept https link is the browser's business, not the sanitiser's
      host.addEventListener('click', (e) => e.preventDefault())
      // Not every kind of element has a click method, hence the optional call.
      host.querySelectorAll('*').forEach((el) => (el as HTMLElement).click?.())
      host.remove()
    }
    // Checked after the loop, so one spy covers both paths.
    expect(hit).not.toHaveBeenCalled()
  })

  it('keeps the look: styles, http(s) links, http(s) and data images, tables and lists', () => {
    const html =
      '<h2 style="color:#1d5f73">标题</h2><p style="text-align:center;font-size:16px">正文<a href="https://lanqi.example/a">链接</a></p>' +
      '<img src="https://lanqi.example/a.png" width="300"><img src="data:image/png;base64,iVBORw0KGgo=" alt="图">' +
      '<table><tr><td colspan="2">格</td></tr></table><ol start="3"><li>项</li></ol>'
    const out = sanitizeServerHtml(html)
    expect(out).toContain('style="color:#1d5f73"')
    expect(out).toContain('href="https://lanqi.example/a"')
    expect(out).toContain('src="https://lanqi.example/a.png"')
    expect(out).toContain('src="data:image/png;base64,iVBORw0KGgo="')
    expect(out).toContain('colspan="2"')
    // The list is still an ol because sanitizeServerHtml is called directly; the product path
    // would have made it a div.
    expect(out).toContain('<ol start="3">')
  })

  it('keeps every normalised style and marker of a product description', () => {
    // The numbered paragraph becomes an item with the marker "1.", and the lone image loses its
    // paragraph and its width. That is why the pattern below expects the style right after src.
    const out = serverHtmlToPage('<p>1. 第一步</p><ul><li><p>甲</p><p>乙</p></li></ul><p><img src="https://x.test/a.png" width="10"></p>', { product: true })
    expect(out).toContain('data-product-list-item="true"')
    expect(out).toContain('padding-left:24px;text-indent:-24px')
    expect(out).toContain('>1.</span>')
    expect(out).toContain('<br>')
    expect(out).toMatch(/<img src="https:\/\/x\.test\/a\.png" style="display:block;width:100%/)
  })

  it.each([
    ['color:red;background:url(x.png)', 'color:red'],
    ['position: fixed; top: 0', 'top: 0'],
    ['width:expr/**/ession(1)', ''],
    ['background:u\\rl(x)', ''],
    ['margin:0 0 12px;font-size:14px', 'margin:0 0 12px;font-size:14px'],
  ])('style %j keeps %j', (style, kept) => expect(safeStyle(style)).toBe(kept))
})
