import { describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { fallbackGeocoderBase, forecastServiceBase, mapMarkerBase, mapServiceBase } from './outside-services'

// Out of the box the outside services are the stand-ins of the app's own server; a setting moves one.
describe('outside service bases', () => {
  it.each([
    ['map', mapServiceBase, 'ketong_amap_base', '/outside/amap'],
    ['marker', mapMarkerBase, 'ketong_amap_marker_base', '/outside/amap'],
    ['geocoder', fallbackGeocoderBase, 'ketong_bdc_base', '/outside/bdc'],
    ['forecast', forecastServiceBase, 'ketong_meteo_base', '/outside/meteo'],
  ])('the %s service answers on the server by default and where its setting says', (_name, base, key, path) => {
    setStorageSync('ketong_api_base', 'http://server.test/')
    expect(base()).toBe('http://server.test' + path)
    setStorageSync(key, 'https://real.example/')
    expect(base()).toBe('https://real.example')
  })
})
