// Points for the system map are checked before they reach it.
import { setDeviceBackend } from './backend'
import { mapPointOf, openLocation } from './maps'
import { createTestApi } from '../../phone/test-api'
import { installTestPhone } from '../../phone/testing'

/**
 * Tests the point check by itself and then openLocation on the simulated phone. The phone records
 * what it was asked to do, so the tests can see both the point that arrived and that nothing was
 * opened after a failure.
 */
const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string }) => ({ err: { errMsg: err.errMsg } }))

describe('map points', () => {
  it.each([
    [{ latitude: 30.27, longitude: 120.15, name: '西湖', address: '杭州' }, { latitude: 30.27, longitude: 120.15, name: '西湖', address: '杭州', scale: 18 }],
    [{ latitude: -90, longitude: 180, scale: 16 }, { latitude: -90, longitude: 180, name: '', address: '', scale: 16 }],
    [{ latitude: 1, longitude: 2, name: 'a\nb\u0000c', address: 42 }, { latitude: 1, longitude: 2, name: 'a b c', address: '', scale: 18 }],
    [{ latitude: 1, longitude: 2, name: 'x'.repeat(500) }, expect.objectContaining({ name: 'x'.repeat(200) })],
    [{ latitude: 90.0001, longitude: 0 }, 'invalid latitude'],
    [{ latitude: '30.2', longitude: 120 }, 'invalid latitude'],
    [{ latitude: Number.NaN, longitude: 120 }, 'invalid latitude'],
    [{ latitude: 30, longitude: -180.5 }, 'invalid longitude'],
    [{ latitude: 30, longitude: Infinity }, 'invalid longitude'],
    [{ latitude: 30, longitude: 120, scale: 4 }, 'invalid scale'],
    [{ latitude: 30, longitude: 120, scale: 16.5 }, 'invalid scale'],
  ])('%j → %j', (input, expected) => {
    // An accepted point comes back as an object, a refused one as the reason. The limits belong to
    // the range: latitude -90 and longitude 180 pass, 90.0001 does not. Control characters in a
    // name become spaces, a label that is not a string becomes empty, and 500 characters are cut
    // to 200.
    expect(mapPointOf(input)).toEqual(expected)
  })
})

describe('opening the map', () => {
  it('hands the checked point to the map app', async () => {
    const phone = installTestPhone()
    await openLocation({ latitude: 30.27, longitude: 120.15, name: '家', address: '杭州', scale: 16 })
    // Comparing the whole list also proves that the map was opened exactly once.
    expect(phone.actions.filter((a) => a.kind === 'open-location').map((a) => a.detail)).toEqual([{ latitude: 30.27, longitude: 120.15, name: '家', address: '杭州', scale: 16 }])
  })

  it.each([
    ['a bad point', () => void 0, { latitude: 200, longitude: 0 }, 'openLocation:fail invalid latitude'],
    ['no map app', (api: ReturnType<typeof createTestApi>) => api.mapApp(false), { latitude: 1, longitude: 1 }, 'openLocation:fail no map application'],
  ])('%s fails and opens nothing', async (_name, script, point, errMsg) => {
    const phone = installTestPhone()
    // Runs after the phone is installed, since it changes that phone. The bad point row changes
    // nothing, so its failure comes from the check alone.
    script(createTestApi(phone))
    expect(await settled(openLocation(point))).toEqual({ err: { errMsg } })
    expect(phone.actions.some((a) => a.kind === 'open-location')).toBe(false)
  })

  it('without a phone there is no map', async () => {
    // The point is valid here, which leaves the absent backend as the only reason to fail.
    setDeviceBackend({})
    expect(await settled(openLocation({ latitude: 1, longitude: 1 }))).toEqual({ err: { errMsg: 'openLocation:fail not available' } })
  })
})
