/*
 * Checks the location cache, place texts, reverse geocoding, walking distance, map link and
 * weather against a faked clock and network. Before each test the service bases are stored as
 * addresses on one test host and the HTTP backend is replaced, so requests land in `calls` and are
 * answered with whatever the test puts in `answer`. Cache cases write a raw entry to storage and
 * read it through the exported functions, so the validation itself is under test. Entry ages are
 * measured from `NOW`, which is why the clock is faked before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setStorageSync } from 'kit'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import { wgsToGcj } from '@lib/geo/coords'
import { formatAddress, shortLocationLabel } from './place-text'
import { mapReverseGeocode, reverseGeocode } from './geocode'
import { getCachedLocation, locationCacheKey, openMapAt, readLocationCache, walkingDistance } from './location'
import { fetchCurrentWeather, weatherLabel } from './weather'

const NOW = new Date('2026-03-02T12:00:00').getTime()
let calls: URL[]
/**
 * Tests reassign this after `beforeEach`; the backend looks it up at request time, so the latest
 * assignment is the one that answers.
 */
let answer: (u: URL) => unknown

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  calls = []
  answer = () => ({})
  setStorageSync('ketong_amap_base', 'http://outside.test/amap')
  setStorageSync('ketong_bdc_base', 'http://outside.test/bdc')
  setStorageSync('ketong_meteo_base', 'http://outside.test/meteo')
  // The URL is recorded before the reply is built, and the reply has status 200 whatever its body,
  // so service failures are expressed in the JSON alone.
  setHttpBackend({
    fetch: async (url) => {
      const u = new URL(url)
      calls.push(u)
      return new Response(JSON.stringify(answer(u)), { status: 200 }) as never
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The GCJ-02 form of the same point that `entry` stores as WGS-84, so converting it back has a
 * known result.
 */
const HZ = wgsToGcj(30.2741, 120.1551)
/**
 * A usable entry, 29 minutes old and so one minute inside the limit. `extra` is spread last,
 * letting a case spoil a single field.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  latitude: HZ.latitude,
  longitude: HZ.longitude,
  wgsLatitude: 30.2741,
  wgsLongitude: 120.1551,
  city: '杭州',
  label: '浙江省杭州市西湖区文三路100号',
  shortLabel: '文三路100号',
  coordType: 'gcj02',
  cacheVer: 4,
  at: NOW - 29 * 60_000,
  ...extra,
})

describe('location cache', () => {
  // Each row but the first two breaks one condition of the reader. The text `4` is dropped for
  // being short and not starting with a brace, while the broken JSON gets as far as the parser and
  // is caught there.
  it.each([
    ['written 29 minutes ago', locationCacheKey, JSON.stringify(entry()), true],
    ['stored as an object', locationCacheKey, entry(), true],
    ['written 31 minutes ago', locationCacheKey, JSON.stringify(entry({ at: NOW - 31 * 60_000 })), false],
    ['with the version as text', locationCacheKey, JSON.stringify(entry({ cacheVer: '4' })), false],
    ['written in the future', locationCacheKey, JSON.stringify(entry({ at: NOW + 1000 })), false],
    ['without coordinates', locationCacheKey, JSON.stringify(entry({ latitude: null })), false],
    ['unparsable', locationCacheKey, '{"latitude": 30.2, broken', false],
    ['a short text', locationCacheKey, '4', false],
    ['under an older key', 'ketong-gps-loc-v3', JSON.stringify(entry()), false],
  ])('an entry %s is used: %s', (_n, key, value, used) => {
    setStorageSync(key, value)
    expect(readLocationCache() !== null).toBe(used)
  })

  it('fills missing names and the WGS-84 point of a usable entry', () => {
    // `JSON.stringify` drops the undefined latitude, so the stored entry has half a WGS-84 point
    // and the reader recomputes both halves from GCJ-02.
    setStorageSync(locationCacheKey, JSON.stringify(entry({ wgsLatitude: undefined, label: '', shortLabel: '' })))
    const fix = readLocationCache()!
    expect(fix).toMatchObject({ label: '杭州', shortLabel: '杭州', at: NOW - 29 * 60_000, cacheVer: 4, coordType: 'gcj02' })
    // Compared to six decimals because the value comes from an inverse conversion, not from the
    // stored number.
    expect(fix.wgsLatitude).toBeCloseTo(30.2741, 6)
  })

  // The spy shows that the rejection comes before any position request, which is what lets a page
  // ask for the cache without disturbing the user.
  it('asked for the cache only, fails without asking for permission', async () => {
    const perm = vi.spyOn(kit, 'getLocation')
    await expect(getCachedLocation({ cachedOnly: true })).rejects.toMatchObject({ code: 'LOCATION_UNAVAILABLE', message: '暂无定位缓存，请点击获取当地天气' })
    expect(perm).not.toHaveBeenCalled()
  })
})

describe('place texts', () => {
  // The rows follow the order of the rules: given parts beat the label text, then province, city
  // and district are cut off. 新疆维吾尔自治区 loses its prefix through the district rule, since twelve
  // characters stand before 市 and the city rule allows ten. The car park text has 14 characters
  // left after cutting and is shortened to 12.
  it.each([
    ['江苏省南京市鼓楼区中山路1号', {}, '中山路1号'],
    ['北京市朝阳区建国门外大街甲6号', {}, '建国门外大街甲6号'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', {}, '乌鲁木齐市天山区'],
    ['浙江省杭州市西湖区灵隐寺景区游客中心北门停车场', {}, '灵隐寺景区游客中心北门停'],
    ['杭州西湖风景名胜区灵隐寺', {}, '灵隐寺'],
    ['任意', { streetNumber: { street: '文三路', number: '100号' } }, '文三路100号'],
    ['任意', { township: '西溪街道', district: '西湖区' }, '西溪街道'],
    ['任意', { district: '西湖区' }, '西湖区'],
    ['', {}, ''],
  ])('short label of %j with %j', (label, parts, short) => {
    expect(shortLocationLabel(label, parts)).toBe(short)
  })

  // Empty lists count as missing: `city: []` falls through to the province, and `street: []`
  // leaves only the city to show.
  it.each([
    ['  文三路  ', '文三路'],
    [{ district: '西湖区', streetNumber: { street: '文三路', number: '100号' } }, '西湖区文三路100号'],
    [{ city: '杭州市', street: [] }, '杭州市'],
    [{ city: [], province: '上海市' }, '上海市'],
    [{ state: 'Bavaria' }, 'Bavaria'],
    [null, ''],
  ])('address %j reads %j', (address, text) => {
    expect(formatAddress(address)).toBe(text)
  })
})

describe('reverse geocoding', () => {
  it('takes the province for a municipality whose city comes as an empty list', async () => {
    setStorageSync('ketong_amap_web_key', 'k')
    answer = () => ({ status: '1', regeocode: { formatted_address: '上海市黄浦区南京东路1号', addressComponent: { city: [], province: '上海市', district: '黄浦区' } } })
    // The short label is 黄浦区 and not the street, because the district passed as a part is used
    // before the label text is searched.
    expect(await mapReverseGeocode(31.23, 121.47)).toEqual({ city: '上海', label: '上海市黄浦区南京东路1号', shortLabel: '黄浦区' })
    const q = Object.fromEntries(calls[0]!.searchParams)
    expect(q).toMatchObject({ key: 'k', location: '121.470000,31.230000', extensions: 'base', radius: '1000', homeorcorp: '0' })
  })

  it('without a map key goes straight to the fallback geocoder with the WGS-84 point', async () => {
    answer = () => ({ city: '杭州市', principalSubdivision: '浙江省', localityInfo: { administrative: [{ adminLevel: 6, name: '西湖区' }] } })
    const r = await reverseGeocode(30.27, 120.16, 30.2741, 120.1551)
    // A single recorded path proves that the missing key stops the map lookup before it sends a
    // request.
    expect(calls.map((u) => u.pathname)).toEqual(['/bdc/data/reverse-geocode-client'])
    expect(Object.fromEntries(calls[0]!.searchParams)).toEqual({ latitude: '30.2741', longitude: '120.1551', localityLanguage: 'zh' })
    expect(r).toEqual({ city: '杭州', label: '西湖区', shortLabel: '西湖区' })
  })

  it('gives an empty fallback label when no service names the point', async () => {
    // The reply succeeds as HTTP but names nothing, so the empty label comes from the missing
    // fields and not from a thrown error.
    answer = () => ({ error: 'rate limited' })
    expect(await reverseGeocode(30.27, 120.16, 30.27, 120.15)).toEqual({ city: '', label: '', shortLabel: '', fallback: true })
  })
})

describe('walking distance and the map link', () => {
  it('needs a map key and reads the first path', async () => {
    expect(await walkingDistance({ longitude: 120, latitude: 30 }, { longitude: 120.01, latitude: 30.01 })).toBeNull()
    expect(calls).toHaveLength(0)
    setStorageSync('ketong_amap_web_key', 'k')
    // The empty distance must give null: a plain `Number('')` would turn it into 0 and report the
    // two points as the same place.
    for (const [a, d] of [
      [{ status: '1', route: { paths: [{ distance: '1234' }] } }, 1234],
      [{ status: '1', route: { paths: [{ distance: '' }] } }, null],
      [{ status: '0', info: 'INVALID_USER_KEY' }, null],
      [{ status: '1', route: { paths: [{ distance: -3 }] } }, null],
    ] as const) {
      answer = () => a
      expect(await walkingDistance({ longitude: 120, latitude: 30 }, { longitude: 120.01, latitude: 30.01 })).toBe(d)
    }
  })

  it('converts a GPS point before building the marker link; a non-number rejects', async () => {
    const open = vi.spyOn(kit, 'openURL').mockResolvedValue({ errMsg: 'openURL:ok' })
    // `GPS` in capitals checks that the type is compared without case, and the link must then
    // carry the converted point with longitude first.
    await openMapAt({ latitude: 39.9042, longitude: 116.4074, coordType: 'GPS', name: '家', address: '东城区' })
    const url = new URL(open.mock.calls[0]![0].url)
    const g = wgsToGcj(39.9042, 116.4074)
    expect(url.searchParams.get('position')).toBe(`${g.longitude},${g.latitude}`)
    expect(url.searchParams.get('name')).toBe('家 · 东城区')
    expect(url.searchParams.get('callnative')).toBe('1')
    await expect(openMapAt({ latitude: 'x', longitude: 116 })).rejects.toThrow('invalid coordinates')
  })
})

describe('current weather', () => {
  // Halves round upwards, so 23.5 reads 24 and -2.5 reads -2. A missing temperature or code leaves
  // null in its field and drops out of the text or becomes the general word.
  it.each([
    [{ current: { temperature_2m: 23.5, weather_code: 3 } }, '阴 24°', 24, 3],
    [{ current: { temperature_2m: -2.5, weather_code: 71 } }, '小雪 -2°', -2, 71],
    [{ current: { temperature_2m: 20 } }, '天气 20°', 20, null],
    [{ current: { weather_code: 0 } }, '晴', null, 0],
    [{}, '天气', null, null],
  ])('%j reads %j', async (raw, text, temp, code) => {
    // The cached entry supplies both city and point, so the first recorded call is the forecast
    // request, made with the WGS-84 coordinates.
    setStorageSync(locationCacheKey, JSON.stringify(entry()))
    answer = () => raw
    expect(await fetchCurrentWeather({ cachedOnly: true })).toMatchObject({ text, temp, code, city: '杭州' })
    expect(Object.fromEntries(calls[0]!.searchParams)).toEqual({ latitude: '30.2741', longitude: '120.1551', current: 'temperature_2m,weather_code', timezone: 'Asia/Shanghai' })
  })

  // Code 4 is a number without a name of its own and gets the same general word as a missing code.
  it.each([[99, '强雷暴冰雹'], [4, '天气'], [undefined, '天气']])('code %j is %j', (code, label) => {
    expect(weatherLabel(code)).toBe(label)
  })
})
