/*
 * Checks on hand-made bundles which chunks take in their stylesheets, which stay linked, and what
 * the added code does in a page. Small builders make chunks and sheets and key them by file name;
 * `foldCss` then changes that bundle in place, so the tests look at both its return value and the
 * bundle afterwards. The added statement is also run against the test's document, since its effect
 * there matters more than its wording.
 */
import { describe, expect, it } from 'vitest'
import { FOLD_MAX_BYTES, foldCss } from './fold-small-css'

interface Spec {
  name?: string
  isEntry?: boolean
  exports?: string[]
  code?: string
  css?: string[]
}
/**
 * The defaults describe a chunk that may be folded as soon as it lists a sheet: no entry, at least
 * one export, and a name taken from the file, so `assets/p.js` becomes `p`. A case overrides just
 * the field it is about.
 */
const chunk = (fileName: string, s: Spec = {}) => ({
  type: 'chunk' as const,
  fileName,
  name: s.name ?? fileName.replace(/^assets\/|\.js$/g, ''),
  isEntry: s.isEntry ?? false,
  exports: s.exports ?? ['default'],
  code: s.code ?? 'const a=1;export{a as default};',
  viteMetadata: { importedCss: new Set(s.css ?? []) },
})
const sheet = (fileName: string, source: string | Uint8Array) => ({ type: 'asset' as const, fileName, source })
type Bundle = Parameters<typeof foldCss>[0]
/**
 * Keyed by file name because `foldCss` finds a chunk's sheets by looking their names up in the
 * bundle.
 */
const bundleOf = (...outputs: Array<ReturnType<typeof chunk> | ReturnType<typeof sheet>>): Bundle => Object.fromEntries(outputs.map((o) => [o.fileName, o]))

/** what the chunk code adds beyond the original, run as a classic script */
const added = (code: string, original: string) => {
  // The original has to stay as an untouched prefix. Cutting it off also removes its `export`,
  // which `new Function` could not parse.
  expect(code.startsWith(original + '\n')).toBe(true)
  return code.slice(original.length)
}

describe('foldCss', () => {
  it('moves a small lazy sheet into its chunk, with the hash mark Vite takes out later', () => {
    const code = 'const a=1;export{a as default};'
    // The map is listed by no chunk, yet it has to leave the bundle together with its sheet.
    const bundle = bundleOf(chunk('assets/page.js', { code, css: ['assets/page.css'] }), sheet('assets/page.css', '.a{color:red}/*$vite$:1*/'), sheet('assets/page.css.map', '{}'))
    expect(foldCss(bundle)).toEqual({ folded: ['assets/page.js'], problems: [] })
    const page = bundle['assets/page.js'] as ReturnType<typeof chunk>
    expect([...page.viteMetadata.importedCss]).toEqual([])
    expect(Object.keys(bundle)).toEqual(['assets/page.js'])
    // The document is shared by the tests of this file, so styles left by an earlier one would be
    // counted here.
    document.head.replaceChildren()
    new Function(added(page.code, code))()
    expect([...document.head.children].map((e) => [e.tagName, e.textContent])).toEqual([['STYLE', '.a{color:red}']])
  })

  // Exactly the limit, 6144 bytes. Below, `big.slice(1)` and `xy` each fit alone but make 6143 + 2
  // = 6145, one byte too many.
  const big = 'x'.repeat(FOLD_MAX_BYTES)
  // Each row holds a title, the bundle's outputs and the expected problems. An empty list means
  // the chunk is passed over quietly; a message is expected only where the bundle itself is not as
  // it should be.
  it.each([
    ['the entry', [chunk('assets/index.js', { isEntry: true, css: ['assets/a.css'] }), sheet('assets/a.css', '.a{}')], []],
    ['a start chunk', [chunk('assets/start-home-x.js', { name: 'start-home', css: ['assets/a.css'] }), sheet('assets/a.css', '.a{}')], []],
    // Vite may drop an export-less chunk as CSS only and hand its sheets on
    ['a chunk without exports', [chunk('assets/p.js', { exports: [], css: ['assets/a.css'] }), sheet('assets/a.css', '.a{}')], []],
    // two small sheets past the limit together
    ['sheets over the limit', [chunk('assets/p.js', { css: ['assets/a.css', 'assets/b.css'] }), sheet('assets/a.css', big.slice(1)), sheet('assets/b.css', 'xy')], []],
    ['a sheet another chunk also lists', [chunk('assets/p.js', { css: ['assets/a.css', 'assets/b.css'] }), chunk('assets/q.js', { css: ['assets/b.css'] }), sheet('assets/a.css', '.a{}'), sheet('assets/b.css', '.b{}')], []],
    ['a sheet not in the bundle', [chunk('assets/p.js', { css: ['assets/a.css'] })], ['assets/p.js: its stylesheet assets/a.css is not a CSS file of the bundle']],
    ['a stylesheet that is a chunk', [chunk('assets/p.js', { css: ['assets/a.css'] }), chunk('assets/a.css', { css: [] })], ['assets/p.js: its stylesheet assets/a.css is not a CSS file of the bundle']],
    ['a relative url()', [chunk('assets/p.js', { css: ['assets/a.css'] }), sheet('assets/a.css', '.a{background:url( "bg.png")}')], ['assets/p.js: assets/a.css has a relative url(), which would resolve against the page']],
  ])('leaves %s as it is', (_, outputs, problems) => {
    const bundle = bundleOf(...outputs)
    // JSON writes a Set as `{}`, so the replacer spreads it into an array; without that, a sheet
    // wrongly removed from `importedCss` would go unnoticed.
    const before = JSON.stringify(bundle, (_k, v: unknown) => (v instanceof Set ? [...v] : v))
    expect(foldCss(bundle)).toEqual({ folded: [], problems })
    expect(JSON.stringify(bundle, (_k, v: unknown) => (v instanceof Set ? [...v] : v))).toBe(before)
  })

  it('folds the sheets a chunk has alone, absolute urls and all, up to the limit', () => {
    const b = '.b{background:url(/assets/b.png),url(data:x),url(#m)}'
    // The first sheet fills up what the second leaves, so the sum is exactly 6144 bytes and still
    // folds. The second comes as bytes, which covers the decoding of binary sources.
    const bundle = bundleOf(chunk('assets/p.js', { css: ['assets/a.css', 'assets/b.css'] }), sheet('assets/a.css', 'x'.repeat(FOLD_MAX_BYTES - b.length)), sheet('assets/b.css', new TextEncoder().encode(b)))
    expect(foldCss(bundle)).toEqual({ folded: ['assets/p.js'], problems: [] })
  })

  it.each([
    ['quotes, backslashes, a closing tag and newlines', '.a::before{content:"\\"</style><script>x</script>\'"}\n.b{content:"\\\\\\n\u2028"}\r\n'],
    ['non-ASCII text', '.a::after{content:"完成问诊 ✓"}'],
  ])('puts CSS with %s into the page exactly, ahead of a source map comment', (_, css) => {
    const body = 'const a=1;\nexport{a as default};'
    const code = body + '\n//# sourceMappingURL=p.js.map'
    const bundle = bundleOf(chunk('assets/p.js', { code, css: ['assets/p.css'] }), sheet('assets/p.css', css))
    foldCss(bundle)
    const out = (bundle['assets/p.js'] as ReturnType<typeof chunk>).code
    const lines = out.split('\n')
    expect(lines.slice(0, 2)).toEqual(body.split('\n'))
    expect(lines.slice(3)).toEqual(['//# sourceMappingURL=p.js.map'])
    const statement = lines.at(2) ?? ''
    document.head.replaceChildren()
    new Function(statement)()
    expect(document.head.querySelectorAll('style')).toHaveLength(1)
    expect(document.head.querySelector('style')?.textContent).toBe(css)
    // no document, as in a worker or on a server: nothing happens
    expect(() => new Function('document', statement)(undefined)).not.toThrow()
  })
})
