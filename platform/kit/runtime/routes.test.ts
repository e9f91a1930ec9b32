/*
 * Checks url splitting, page file naming, duplicate routes, rpx scaling and event holding by
 * direct calls, with no page mounted or page module loaded.
 */
import { describe, expect, it } from 'vitest'
import { pageKeyOf, parseUrl, registerRoutes } from './routes'
import { rpxUnit } from './phone-frame'
import { createEventChannel } from './event-channel'

describe('parseUrl', () => {
  // Query values stay percent-encoded. For "../home/home" from pages/vitals/sleep, "sleep" is
  // dropped, ".." removes "vitals", and pages/home/home remains.
  it.each([
    ['/pages/vitals/detail?t=hr', '', 'pages/vitals/detail', { t: 'hr' }],
    ['/pages/a/b?x=%E5%BC%A0&empty=&flag', '', 'pages/a/b', { x: '%E5%BC%A0', empty: '', flag: '' }],
    ['detail?id=1', 'pages/vitals/sleep', 'pages/vitals/detail', { id: '1' }],
    ['../home/home', 'pages/vitals/sleep', 'pages/home/home', {}],
    ['/pages/a/b?u=a=b#frag', '', 'pages/a/b', { u: 'a=b' }],
    ['//pages/a/b/', '', 'pages/a/b', {}],
  ])('%s from "%s"', (url, from, path, query) => {
    const got = parseUrl(url, from)
    expect(got.path).toBe(path)
    expect(got.query).toEqual(query)
    // Only the start is compared, since fullPath also carries the raw query.
    expect(got.fullPath.startsWith('/' + path)).toBe(true)
  })
})

describe('route table', () => {
  it.each([
    ['./pages/home/home.vue', 'pages/home/home'],
    ['/src/pages/vitals/ecg-measure.vue', 'pages/vitals/ecg-measure'],
  ])('names the page file %s by its route', (file, key) => {
    expect(pageKeyOf(file)).toBe(key)
  })

  it('refuses a route listed twice', () => {
    // The paths differ only by a leading slash, which normalizing strips; the throw comes before
    // the shared table is replaced.
    const r = { path: 'pages/a/a', navigationStyle: 'custom' as const }
    expect(() => registerRoutes([r, { ...r, path: '/pages/a/a' }])).toThrow(/twice/)
  })
})

describe('rpx', () => {
  it.each([
    [375, 0.5],
    [750, 1],
    [1920, 960 / 750],
  ])('one rpx at a %i px window', (width, px) => {
    expect(rpxUnit(width, 960)).toBeCloseTo(px)
  })
})

describe('page event channel', () => {
  it('holds events until a listener takes them, honours once and off', () => {
    const ch = createEventChannel()
    ch.emit('a', 1)
    ch.emit('a', 2)
    const seen: unknown[] = []
    ch.once('a', (v) => seen.push(['once', v]))
    // The once listener is already spent on 1, so 3 queues behind 2 until `on` drains both.
    ch.emit('a', 3)
    const fn = (v: unknown) => seen.push(['on', v])
    ch.on('a', fn)
    ch.emit('a', 4)
    ch.off('a', fn)
    ch.emit('a', 5)
    // once takes one held event; the rest wait for the next listener
    expect(seen).toEqual([
      ['once', 1],
      ['on', 2],
      ['on', 3],
      ['on', 4],
    ])
  })
})
