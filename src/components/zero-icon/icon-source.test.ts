/*
 * Checks the icon helpers from name to drawing: names are parsed, then turned into a glyph, a
 * remote address or a local SVG, and the line icons are compared as inline shapes and as an SVG
 * document. The source cache and the loaded state of the line icon table are shared by the whole
 * module, so tests that count cache entries or watch the table arrive depend on what has already
 * run.
 */
import { describe, expect, it } from 'vitest'
import { glyphCodePoint, iconSourceCache, localIconSource, parseIconName, remoteIconSource, zeroIconSize } from './icon-source'
import { iconGlyphs } from './icon-glyphs'
import { flushPromises, mount } from '@vue/test-utils'
import KtIcon from '@/components/kt-icon/kt-icon.vue'
import { lineIconShapes, lineIconSizeStyle, lineIconSvg, lineIconSource, lineIconsLoaded } from '@/components/kt-icon/line-icon-svg'
import { watchEffect } from 'vue'
import { lineIcons } from '@/components/kt-icon/line-icons'

describe('zero-icon names and sources', () => {
  it.each([
    ['mdi:chevron-right', '', { prefix: 'mdi', icon: 'chevron-right' }],
    ['  chevron-right ', '', { prefix: '', icon: 'chevron-right' }],
    ['a:b:c', '', { prefix: 'a', icon: 'b:c' }],
    [':x', 'p', { prefix: 'p', icon: 'x' }],
    ['', 'p', { prefix: 'p', icon: '' }],
  ])('parses %j (default %j)', (name, prefix, parsed) => expect(parseIconName(name, prefix)).toEqual(parsed))

  it('draws table names as glyphs whatever the spelling, and nothing else', () => {
    // The exact count pins the table, so adding or removing a glyph means changing this number
    // too.
    expect(Object.keys(iconGlyphs)).toHaveLength(88)
    expect(glyphCodePoint(parseIconName('mdi:chevron-right'))).toBe(0xf0142)
    expect(glyphCodePoint(parseIconName('chevron-right'))).toBe(0xf0142)
    // The prefix is right but the name is not in the table; the next check has a prefix other than
    // mdi, which is refused before the table is looked at.
    expect(glyphCodePoint(parseIconName('mdi:alarm'))).toBeNull()
    expect(glyphCodePoint(parseIconName('home', 'tabler'))).toBeNull()
  })

  it('builds the remote address once per key, and none without a service', () => {
    // The cache outlives a single test, so it is emptied for the size checks to start from zero.
    iconSourceCache.clear()
    const url = remoteIconSource(parseIconName('mdi:alarm'), parseIconName(''), '#333333', '16', 'https://icons.example/')
    expect(url).toBe('https://icons.example/mdi/alarm.svg?color=%23333333&height=16')
    expect(iconSourceCache.size).toBe(1)
    remoteIconSource(parseIconName('mdi:alarm'), parseIconName(''), '#333333', '16', 'https://icons.example/')
    expect(iconSourceCache.size).toBe(1)
    // Without a service address the result is empty and is returned before the cache is touched.
    expect(remoteIconSource(parseIconName('mdi:alarm'), parseIconName(''), '#333', '16', '')).toBe('')
  })

  it('local mode falls back to the fallback name, then the first icon, and colours currentColor', () => {
    // Neither name below exists, so the first key, dot, is drawn. It has no size of its own: the
    // height 20 comes from the set and the width falls back to 32, hence the viewBox 0 0 32 20.
    // The width 24 belongs to star and plays no part.
    const set = { icons: { dot: { body: '<circle fill="currentColor" r="2"/>' }, star: { body: '<path/>', width: 24 } }, height: 20 }
    const src = localIconSource(set, parseIconName('missing'), 'nope', '#f00')
    const svg = atob(src.replace('data:image/svg+xml;base64,', ''))
    expect(svg).toContain('fill="#f00" r="2"')
    expect(svg).toContain('viewBox="0 0 32 20"')
    expect(localIconSource({}, parseIconName('x'), '', '#000')).toBe('')
  })

  it.each([
    [16, '16px'],
    ['16', '16px'],
    ['1.5rem', '1.5rem'],
  ])('size %j → %s', (size, css) => expect(zeroIconSize(size)).toBe(css))
})

describe('kt-icon', () => {
  it('holds the 31 built-in icons', () => expect(Object.keys(lineIcons)).toHaveLength(31))

  it('draws the message dots solid in the stroke colour unless a fill is given', () => {
    // No colour is passed, so the dots carry the default stroke colour as their fill.
    expect(lineIconSvg({ name: 'message' }).match(/<circle[^>]*fill="#0F6E56"/g)).toHaveLength(3)
    const filled = lineIconSvg({ name: 'message', fill: '#fff', color: '#123456' })
    expect(filled.match(/<circle[^>]*fill="#fff"/g)).toHaveLength(3)
    expect(filled).toContain('stroke="#123456"')
  })

  it('draws only paths and circles of the given strokes; an unknown name draws nothing', () => {
    // A plain string counts as path data, while an object names its shape; the rect is dropped
    // without affecting the path beside it.
    const svg = lineIconSvg({ paths: ['M0 0L1 1', { type: 'rect', x: 1 }] })
    expect(svg.match(/<path/g)).toHaveLength(1)
    expect(svg).not.toContain('rect')
    expect(lineIconSvg({ name: 'nope' })).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"></svg>')
  })

  it('draws in the page, not as an image, with the same shapes as its SVG document', () => {
    const w = mount(KtIcon, { props: { name: 'message', color: '#123456', size: 40 } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.findAll('svg > path')).toHaveLength(lineIconSvg({ name: 'message' }).match(/<path/g)!.length)
    const dots = w.findAll('svg > circle')
    expect(dots).toHaveLength(3)
    // With no fill given, the dots take the stroke colour here too, matching the SVG document
    // form.
    for (const d of dots) expect(d.attributes()).toMatchObject({ fill: '#123456', stroke: '#123456' })
    expect(w.attributes('style')).toContain('calc(40 * var(--rpx, 0.5px))')
  })

  it("draws an icon beyond the first pages' set once the whole table is here, in the box it held; one of the set is not drawn again", async () => {
    const w = mount(KtIcon, { props: { name: 'gear', size: 40 } })
    // The style is kept from before the table arrives, to show at the end that the late drawing
    // does not shift the layout.
    const box = w.attributes('style')
    expect(w.findAll('svg > *')).toHaveLength(0)
    // what an icon's drawing reads: it draws again when that changes
    const draws = { message: 0, gear: 0 }
    const stops = (['message', 'gear'] as const).map((name) =>
      watchEffect(() => {
        // Each effect runs once at creation, so both counts start at 1. Reading the shapes
        // subscribes it to whatever they depend on: gear runs again when the table arrives and
        // reaches 2, while message stays at 1.
        lineIconShapes({ name })
        draws[name]++
      }),
    )
    await lineIconsLoaded()
    // Waiting for the table is not enough: the effects and the mounted icon update in a later
    // microtask.
    await flushPromises()
    stops.forEach((stop) => stop())
    expect(draws).toEqual({ message: 1, gear: 2 })
    expect(w.findAll('svg > *')).toHaveLength(lineIcons.gear!.length)
    expect(w.attributes('style')).toBe(box)
  })

  it('encodes as Base64 and sizes numbers in rpx', () => {
    expect(lineIconSource({ name: 'plus' })).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/)
    expect(lineIconSizeStyle(44)).toBe('calc(44 * var(--rpx, 0.5px))')
    expect(lineIconSizeStyle('20px')).toBe('20px')
  })
})
