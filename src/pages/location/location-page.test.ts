import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import type { LocationFix } from '@/features/safety/weather'
import { coordinatesText, createLocationPage } from './location-page'

const fix = (f: Partial<LocationFix>): LocationFix =>
  ({ latitude: 39.9, longitude: 116.4, wgsLatitude: 0, wgsLongitude: 0, city: '', label: '', shortLabel: '', coordType: 'gcj02', ...f }) as LocationFix

beforeEach(() => {
  toastRequest.text = ''
})

describe('the precise location page', () => {
  it.each([
    ['a label', { label: '朝阳区建国路 8 号', city: '北京市' }, '朝阳区建国路 8 号', ['朝阳区建国路 8 号', '北京市']],
    ['only a city', { city: '北京市' }, '北京市', ['北京市', '北京市']],
  ])('shows a fix with %s', async (_name, fields, pin, lines) => {
    const page = createLocationPage({ cached: async () => fix(fields) })
    await page.show()
    expect(page.pinLabel.value).toBe(pin)
    expect(page.addressLines.value).toEqual(lines)
    expect(page.coordinates.value).toBe('39.90000, 116.40000 · GCJ-02')
  })

  it('keeps the texts without a location when the cache is empty, silently', async () => {
    const page = createLocationPage({ cached: async () => Promise.reject(new Error('none')) })
    await page.show()
    expect(page.pinLabel.value).toBe('点击重新定位')
    expect(page.coordinates.value).toBe('--')
    expect(toastRequest.text).toBe('')
    expect(coordinatesText(fix({ latitude: Number.NaN }))).toBe('-- · GCJ-02')
  })

  it('ignores a second re-locate while the first runs, and tells a refusal', async () => {
    let fail!: (e: Error) => void
    const refresh = vi.fn(() => new Promise<LocationFix>((_r, j) => (fail = j)))
    const page = createLocationPage({ refresh, cached: async () => fix({ city: '北京市' }) })
    await page.show()
    const first = page.relocate()
    void page.relocate()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledWith(expect.objectContaining({ interactive: true }))
    fail(new Error('denied'))
    await first
    expect(toastRequest.text).toBe('定位失败，请检查定位权限')
    expect(page.pinLabel.value).toBe('北京市')
  })

  it('opens the map only with valid coordinates', async () => {
    const openMap = vi.fn(async () => {})
    const page = createLocationPage({ openMap, cached: async () => Promise.reject(new Error('none')) })
    await page.openMap()
    expect(openMap).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe('暂无有效坐标')
    const shown = createLocationPage({ openMap: async () => Promise.reject(new Error('no app')), cached: async () => fix({ label: '家' }) })
    await shown.show()
    await shown.openMap()
    expect(toastRequest.text).toBe('无法打开地图')
  })
})
