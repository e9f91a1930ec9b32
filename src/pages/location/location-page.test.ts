/*
 * Exercises the location page's model without a view: a test builds it with the ports it cares
 * about replaced, runs `show` or an action, then reads the computed texts and the last toast. The
 * first group covers the phone's own position, the second a relative's shared one and sharing
 * one's own. Late and overlapping answers are staged by promises whose resolve or reject the test
 * keeps. The toast text is shared between tests, so it is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import type { LocationFix } from '@/features/safety/weather'
import type { FamilyMember } from '@/features/family'
import type { SharedLocation } from '@/features/family/member-location'
import { coordinatesText, createLocationPage, type LocationPorts } from './location-page'

/**
 * Texts are empty by default, so a test names just the fields it is about; the spread comes last
 * so that they win.
 */
const fix = (f: Partial<LocationFix>): LocationFix =>
  ({ latitude: 39.9, longitude: 116.4, wgsLatitude: 0, wgsLongitude: 0, city: '', label: '', shortLabel: '', coordType: 'gcj02', ...f }) as LocationFix

const me: FamilyMember = { id: 'fw2', rel: '本人', name: '我', v: {}, thr: {} }
const dad: FamilyMember = { id: 'rel-11', remoteId: 11, rel: '父亲', name: '林国栋', v: {}, thr: {} }
/**
 * The account id is text here and a number for the father; the test below expects '12' to reach
 * the port as text.
 */
const mum: FamilyMember = { id: 'rel-12', remoteId: '12', rel: '母亲', name: '王桂芳', v: {}, thr: {} }
/**
 * Without a `remoteId` there is no account to ask about, so this member must be missing from the
 * page's list.
 */
const local: FamilyMember = { id: 'fw3', rel: '奶奶', name: '未绑定', v: {}, thr: {} }
// 2026-03-31 09:05 at UTC+8
const park: SharedLocation = { latitude: 22.54286, longitude: 114.05956, city: '深圳市', label: '莲花山公园', coordType: 'gcj02', fixedAt: Date.UTC(2026, 2, 31, 1, 5) }

/** A page over a family of the user, a father and a mother; the cache holds the phone's own fix. */
function familyPage(overrides: Partial<LocationPorts> = {}) {
  return createLocationPage({
    cached: async () => fix({ label: '家' }),
    members: () => [me, dad, mum, local],
    sync: async () => [me, dad, mum, local],
    relativeFix: async () => park,
    ...overrides,
  })
}

beforeEach(() => {
  toastRequest.text = ''
})

describe('the precise location page', () => {
  // With only a city, the city takes the label's place too, which is why both address lines read
  // the same.
  it.each([
    ['a label', { label: '朝阳区建国路 8 号', city: '北京市' }, '朝阳区建国路 8 号', ['朝阳区建国路 8 号', '北京市']],
    ['only a city', { city: '北京市' }, '北京市', ['北京市', '北京市']],
  ])('shows a fix with %s', async (_name, fields, pin, lines) => {
    // `sync` is not replaced here; if it rejects, `show` ignores that, so the position is still
    // what is tested.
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
    // A fix with one unusable number keeps the suffix, while no fix at all gives the bare '--'
    // above.
    expect(coordinatesText(fix({ latitude: Number.NaN }))).toBe('-- · GCJ-02')
  })

  it('ignores a second re-locate while the first runs, and tells a refusal', async () => {
    let fail!: (e: Error) => void
    // The reject function is kept outside, so the refresh stays pending until the test calls
    // `fail`. `relocate` reaches the port before its first wait, so `fail` is set once that call
    // returns.
    const refresh = vi.fn(() => new Promise<LocationFix>((_r, j) => (fail = j)))
    const page = createLocationPage({ refresh, cached: async () => fix({ city: '北京市' }) })
    await page.show()
    const first = page.relocate()
    // The page is still busy with the first call, so this one ends before the port.
    void page.relocate()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledWith(expect.objectContaining({ interactive: true }))
    fail(new Error('denied'))
    await first
    expect(toastRequest.text).toBe('定位失败，请检查定位权限')
    // A refused refresh leaves the cached position on the page.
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

describe("a relative's last position", () => {
  it('lists the user and the relatives with an account, and shows the chosen relative\'s shared fix', async () => {
    const relativeFix = vi.fn(async () => park)
    const page = familyPage({ relativeFix })
    await page.show()
    expect(page.state.members.map((m) => m.id)).toEqual(['fw2', 'rel-11', 'rel-12'])
    expect(page.pinLabel.value).toBe('家')
    page.select('rel-12')
    // `select` starts the read without returning a promise, so the test polls the state for its
    // result.
    await vi.waitFor(() => expect(page.state.relative).not.toBeNull())
    expect(relativeFix).toHaveBeenCalledWith('12')
    expect(page.pinTitle.value).toBe('王桂芳的最后位置')
    expect(page.addressLines.value).toEqual(['莲花山公园', '深圳市'])
    expect(page.coordinates.value).toBe('22.54286, 114.05956 · GCJ-02')
    expect(page.sharedAt.value).toBe('2026-03-31 09:05')
    // The phone's own fix was kept beside the relative's, so going back needs no new read.
    page.select('fw2')
    expect(page.pinLabel.value).toBe('家')
  })

  // An answer of null is a normal result and raises no toast. A rejection shows its own message as
  // the toast, while the address line keeps the page's fixed text.
  it.each<[string, () => Promise<SharedLocation | null>, string, string]>([
    ['has shared none', async () => null, '林国栋还没有共享位置', ''],
    ['cannot be read', async () => Promise.reject(new Error('该成员不是您绑定的亲属')), '获取家人位置失败，请稍后重试', '该成员不是您绑定的亲属'],
  ])('tells when the relative %s, and offers no map', async (_name, relativeFix, line, toast) => {
    const openMap = vi.fn(async () => {})
    const page = familyPage({ relativeFix, openMap })
    await page.show()
    page.select('rel-11')
    await vi.waitFor(() => expect(page.relativeQuery.status).not.toBe('loading'))
    expect(page.addressLines.value).toEqual([line])
    expect(page.coordinates.value).toBe('--')
    expect(toastRequest.text).toBe(toast)
    await page.openMap()
    expect(openMap).not.toHaveBeenCalled()
  })

  it('drops the answer for a relative the user has left', async () => {
    let answer!: (v: SharedLocation) => void
    const page = familyPage({ relativeFix: () => new Promise<SharedLocation | null>((r) => (answer = r)) })
    await page.show()
    page.select('rel-11')
    page.select('fw2')
    // The answer comes after the user is back on the own entry. The two turns of the microtask
    // queue below let it run on before the state is checked.
    answer(park)
    await Promise.resolve()
    await Promise.resolve()
    expect(page.state.relative).toBeNull()
    expect(page.pinLabel.value).toBe('家')
  })

  it("shares the phone's fix only when asked, and tells a failure", async () => {
    const share = vi.fn(async () => ({}))
    const page = familyPage({ share, cached: async () => Promise.reject(new Error('none')) })
    await page.show()
    await page.share()
    expect(share).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe('暂无有效坐标')
    const shown = familyPage({ share })
    await shown.show()
    await shown.share()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ latitude: 39.9, longitude: 116.4, label: '家' }))
    expect(toastRequest.text).toBe('已共享给家人')
    // The error has an empty message, so the toast falls back to the page's own text.
    const refused = familyPage({ share: async () => Promise.reject(new Error('')) })
    await refused.show()
    await refused.share()
    expect(toastRequest.text).toBe('共享失败，请稍后重试')
  })
})
