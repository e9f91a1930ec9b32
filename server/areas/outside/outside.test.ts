// @vitest-environment node
import { startTestServer, type TestServer } from '../../test-support'

let s: TestServer
// Each test gets its own server, so nothing one test stores reaches the next. The hooks, describe,
// it and expect are not imported, so the runner has to provide them as globals.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Keeps only the body; the HTTP status is dropped, so outcomes are judged by the fields inside.
 */
const get = async (url: string): Promise<any> => (await s.call({ method: 'GET', url })).body

describe('outside service stand-ins', () => {
  it('names a point near a known place, and a municipality with an empty city list', async () => {
    // These map calls take the longitude first, unlike the named latitude and longitude of the
    // other two services. The house number comes from the nearest known place, not from the point
    // asked for.
    const hz = await get('/outside/amap/v3/geocode/regeo?key=k&location=120.160000,30.272000&extensions=base&radius=1000&homeorcorp=0')
    expect(hz).toMatchObject({ status: '1', regeocode: { formatted_address: '浙江省杭州市西湖区西溪街道文三路100号', addressComponent: { city: '杭州市' } } })
    const bj = await get('/outside/amap/v3/geocode/regeo?key=k&location=116.410000,39.905000')
    // The place table holds '' as Beijing's city, yet this service has to answer an empty array,
    // so a client meets two types in one field.
    expect(bj.regeocode.addressComponent).toMatchObject({ city: [], province: '北京市' })
  })

  it.each([
    '/outside/amap/v3/geocode/regeo?location=120.16,30.27',
    '/outside/amap/v3/assistant/coordinate/convert?locations=120.16,30.27&coordsys=gps',
    '/outside/amap/v5/direction/walking?origin=120.16,30.27&destination=120.17,30.28',
  ])('answers a call without a key as the real service does: %s', async (url) => {
    // toEqual allows no extra fields, so a refusal that also carried data would fail here.
    expect(await get(url)).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  it('converts GPS points and measures a walk', async () => {
    const c = await get('/outside/amap/v3/assistant/coordinate/convert?key=k&locations=116.407400,39.904200&coordsys=gps')
    // The result lies about 0.0062 degrees east and 0.0014 north of the input. Comparing the text
    // also pins the six decimals.
    expect(c).toMatchObject({ status: '1', locations: '116.413642,39.905603' })
    const w = await get('/outside/amap/v5/direction/walking?key=k&origin=120.155100,30.274100&destination=120.165100,30.274100')
    // The points are 0.01 degree of longitude apart, about 960 m in a straight line at this
    // latitude, so the lower bound demands a walk longer than the direct line.
    expect(Number(w.route.paths[0].distance)).toBeGreaterThan(1000)
    expect(Number(w.route.paths[0].distance)).toBeLessThan(1500)
  })

  it('geocodes WGS-84 points and gives the current weather', async () => {
    const b = await get('/outside/bdc/data/reverse-geocode-client?latitude=30.2741&longitude=120.1551&localityLanguage=zh')
    expect(b).toMatchObject({ city: '杭州市', principalSubdivision: '浙江省' })
    const f = await get('/outside/meteo/v1/forecast?latitude=30.2741&longitude=120.1551&current=temperature_2m,weather_code&timezone=Asia/Shanghai')
    // Only the type is checked, since the value moves with the hour of the server's clock.
    expect(typeof f.current.temperature_2m).toBe('number')
    expect(Number.isInteger(f.current.weather_code)).toBe(true)
  })

  it('gives the hourly and daily series from midnight on the system clock', async () => {
    const f = await get(
      '/outside/meteo/v1/forecast?latitude=30.2741&longitude=120.1551&hourly=temperature_2m,weather_code&daily=weather_code,temperature_2m_max,temperature_2m_min,uv_index_max&forecast_days=4&timezone=Asia/Shanghai',
    )
    expect(f.hourly.time).toHaveLength(96)
    expect(f.hourly.time[0]).toMatch(/^\d{4}-\d{2}-\d{2}T00:00$/)
    expect(f.hourly.temperature_2m.every((t: unknown) => typeof t === 'number')).toBe(true)
    // The first hourly label has no zone, so +08:00 is added before parsing. Without the eight
    // hours added afterwards, local midnight would print as 16:00 UTC of the day before and each
    // date would be one too early.
    expect(f.daily.time).toEqual([0, 1, 2, 3].map((i) => new Date(Date.parse(`${f.hourly.time[0]}:00+08:00`) + i * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)))
    for (const k of ['weather_code', 'temperature_2m_max', 'temperature_2m_min', 'uv_index_max']) expect(f.daily[k]).toHaveLength(4)
    expect(f.daily.temperature_2m_max[0]).toBeGreaterThanOrEqual(f.daily.temperature_2m_min[0])
  })

  it('refuses a malformed point and shows a marker name as text', async () => {
    expect((await s.call({ method: 'GET', url: '/outside/amap/v3/geocode/regeo?key=k&location=abc' })).body.code).toBe(400)
    // Latitude 200 breaks the schema's maximum of 90, so the forecast handler never runs; the
    // refusal is read from the code in the body.
    expect((await s.call({ method: 'GET', url: '/outside/meteo/v1/forecast?latitude=200&longitude=1' })).body.code).toBe(400)
    const page = await s.call({ method: 'GET', url: `/outside/amap/marker?position=120.1,30.2&name=${encodeURIComponent('<script>x</script>')}` })
    // Both checks are needed: a page showing the name twice, escaped once and raw once, would pass
    // this one alone.
    expect(page.body.msg).toContain('&lt;script&gt;')
    expect(page.body.msg).not.toContain('<script>')
  })
})
