/*
 * Checks the normaliser mostly from the outside: a small piece of HTML goes through all its
 * passes, and the result is compared either as a whole or by the list markers that can be read out
 * of it. Comparing markers alone keeps the numbering cases independent of the styles around them.
 * The second group calls the tag helpers directly, for the attribute forms that whole documents
 * here rarely contain: unquoted, single-quoted and upper-case.
 */
import { describe, it, expect } from 'vitest'
import { htmlAttr, htmlHasContent, normalizeProductHtml, productParagraphStyle, restyleHtmlTag } from './normalize-product-html'

/**
 * Finds markers by the end of their span's style, so a change to the last declaration of
 * markerStyle makes this return nothing. Item paragraphs are spans too, but their style ends
 * differently.
 */
const markers = (html: string) => [...html.matchAll(/vertical-align:top;">([^<]*)<\/span>/g)].map((m) => m[1])

describe('normalizeProductHtml', () => {
  it.each([[' \n '], [null], [42]])('gives the empty text for %j', (v) => expect(normalizeProductHtml(v)).toBe(''))

  it.each([
    ['&nbsp;', '<p>&nbsp;</p>', ''],
    ['a zero-width space', '<p>\u200b</p>', ''],
    ['a comment', '<!-- x\ny --><p> </p>', ''],
  ])('drops a paragraph holding only %s', (_n, html, want) => expect(normalizeProductHtml(html)).toBe(want))

  it('turns a paragraph holding only an image into a full-width image without its size', () => {
    expect(normalizeProductHtml('<p> <img src="a.png" width="300" height=200 /> </p>')).toBe(
      '<img src="a.png" style="display:block;width:100%;max-width:100%;height:auto;margin:12px 0;vertical-align:middle;">',
    )
  })

  // The space after the number is required, so "3.words" stays a paragraph, and so does a number
  // wrapped in a tag. Both separators come out as "3." because the marker is rebuilt from the
  // digits.
  it.each([
    ['3. words', ['3.']],
    ['3、 words', ['3.']],
    ['3.words', []],
    ['<b>3.</b> words', []],
  ])('numbered paragraph %j gives markers %j', (inner, want) => expect(markers(normalizeProductHtml(`<p>${inner}</p>`))).toEqual(want))

  // Each paragraph becomes a list of its own, so the 2 comes from that list's start and not from
  // counting.
  it('keeps the numbers of separate numbered paragraphs', () => {
    expect(markers(normalizeProductHtml('<p>1. 甲</p><p>2. 乙</p>'))).toEqual(['1.', '2.'])
  })

  // A value resets the count for what follows: 1, then 10, then 11. The empty item is removed
  // before numbering, so "b" takes 1.
  it.each([
    ['an ol with start 5', '<ol start="5"><li>a</li><li>b</li><li>c</li></ol>', ['5.', '6.', '7.']],
    ['an item with value 10', '<ol><li>a</li><li value="10">b</li><li>c</li></ol>', ['1.', '10.', '11.']],
    ['a ul', '<ul><li>a</li></ul>', ['•']],
    ['an item outside any list', '<li>a</li>', ['•']],
    ['an empty item', '<ol><li> </li><li>b</li></ol>', ['1.']],
  ])('numbers %s', (_n, html, want) => expect(markers(normalizeProductHtml(html))).toEqual(want))

  it('puts two paragraphs of one item under one marker with a line break', () => {
    const out = normalizeProductHtml('<ul><li><p>甲</p><p>乙</p></li></ul>')
    expect(markers(out)).toEqual(['•'])
    expect(out).toContain('甲</span><br><span')
  })

  it('shows an item that begins with a heading as the heading alone', () => {
    const out = normalizeProductHtml('<ul><li><h3>标题</h3>说明</li></ul>')
    expect(markers(out)).toEqual([])
    expect(out).toContain('font-size:16px;font-weight:600')
  })

  it('spaces headings 8 px for the first and 24 px after, 18 px for h1 and h2, 16 px below', () => {
    const out = normalizeProductHtml('<h1>a</h1><h2>b</h2><h4>c</h4>')
    expect([...out.matchAll(/margin:(\d+)px 0 12px;padding:0;font-size:(\d+)px/g)].map((m) => [m[1], m[2]])).toEqual([
      ['8', '18'],
      ['24', '18'],
      ['24', '16'],
    ])
  })

  // Covers the second run, where the item is already a div and is known only by its data attribute
  // or its indent.
  it('leaves the look of list items alone when normalised again', () => {
    const once = normalizeProductHtml('<ol><li>a</li></ol><p style="color:red">b</p>')
    expect(normalizeProductHtml(once)).toBe(once)
  })

  it('restyles paragraphs and keeps other attributes and unknown tags', () => {
    expect(normalizeProductHtml('<p class="x" style=\'color:red\'>t<span>s</span></p>')).toBe(`<p class="x" style="${productParagraphStyle}">t<span>s</span></p>`)
  })
})

describe('tag helpers', () => {
  // The name must follow white space, which is why data-title does not answer for title.
  it.each([
    ['<a href="x>y" title=z>', 'href', 'x>y'],
    ["<a HREF='q'>", 'href', 'q'],
    ['<a title=z>', 'title', 'z'],
    ['<a data-title="no">', 'title', ''],
  ])('htmlAttr(%j, %j) is %j', (tag, name, want) => expect(htmlAttr(tag, name)).toBe(want))

  it('restyleHtmlTag drops every style and, when asked, the size', () => {
    expect(restyleHtmlTag('<img style="a" src=x STYLE=b width=3 />', 'c', true)).toBe('<img src=x style="c">')
  })

  it.each([
    ['<img src=x>', true],
    ['<video></video>', true],
    [' &nbsp;&#x200B;<b> </b>\ufeff', false],
    ['<i>x</i>', true],
  ])('htmlHasContent(%j) is %j', (html, want) => expect(htmlHasContent(html)).toBe(want))
})
