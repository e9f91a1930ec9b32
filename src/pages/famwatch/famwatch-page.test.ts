/*
 * Drives the page object directly, without rendering it, against a fake server. The `rig` helper
 * replaces the list sync and both dictionaries, while readings still go through the real cloud
 * load, so requests can be counted and inspected. `list` plays the server's member list: a test
 * reassigns it to change what the next sync returns. Storage and sign-in are set before each test
 * because the page reads its stored list while being created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, setStorageSync } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import type { FamilyMember } from '@/features/family'
import { fakeServer, signInAs } from '@/features/family/testing/fake-server'
import { resetWatchStateForTests, watchState } from '@/features/watch/state/watch-state'
import { createFamwatchPage, type FamwatchPorts } from './famwatch-page'

const LATEST = '/app-api/health/measurement-record/get'
const flush = async () => {
  // One turn is not enough: `show` defers its requests to a timer, and the sync's answer then
  // starts another load.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

const self: FamilyMember = { id: 'fw2', rel: '本人', name: '我', v: {}, thr: {} }
const mum: FamilyMember = { id: 'rel-202', remoteId: '202', relativeRecordId: 202, remote: true, rel: '母亲', name: '李梅', v: {}, thr: {} }
let list: FamilyMember[]

function rig() {
  const sync = vi.fn(async () => list.map((m) => ({ ...m })))
  const page = createFamwatchPage({
    sync: sync as unknown as FamwatchPorts['sync'], // the fake ignores its options
    kinship: async () => [],
    sex: async () => [],
  })
  return { page, sync }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  signInAs(101)
  toastRequest.text = ''
  list = [self, mum]
  setStorageSync('ketong-fw', JSON.stringify(list))
})
afterEach(() => {
  // The watch state is shared by the whole module, so a connection set in one test would otherwise
  // reach the next.
  resetWatchStateForTests()
  vi.restoreAllMocks()
})

describe('the family watch page', () => {
  it('shows the selected relative’s cloud readings, and "--" for what the cloud lacks', async () => {
    const server = fakeServer({ [LATEST]: { health_measurement_record: { hr: 81, temp: 36.456, sleep: '7h30m', measurementTime: Date.now() } } })
    const { page } = rig()
    page.show()
    await flush()
    page.select('rel-202')
    await flush()
    // `show` has already requested the own entry's readings, so the last request is the one
    // `select` made. It carries the remote id 202, not the list id rel-202.
    expect(server.to(LATEST).at(-1)!.query.get('userId')).toBe('202')
    const cells = Object.fromEntries(page.readings.value.map((c) => [c.key, c.value]))
    // 36.456 is shown with two decimals as 36.46, and `glu` is absent from the answer.
    expect(cells).toMatchObject({ hr: '81', temp: '36.46', sleep: '7h30m', glu: '--' })
    expect(page.statusTag.value).toEqual({ text: '状态未知', cls: 'is-info' })
  })

  it('a second tap on "同步云端" while it runs loads once; a change of member ends it without a toast', async () => {
    let release: () => void = () => {}
    const server = fakeServer({ [LATEST]: () => new Promise<unknown>((r) => (release = () => r({ health_measurement_record: { hr: 70 } }))) })
    const { page } = rig()
    // Set directly because `select` would start a load of its own and upset the count.
    page.state.selectedId = 'rel-202'
    const before = server.to(LATEST).length
    const first = page.cloudSync()
    // `cloudSyncing` is set before the first await, so this call in the same turn already finds it
    // true and returns.
    void page.cloudSync()
    await flush()
    expect(server.to(LATEST).length).toBe(before + 1)
    // When the answer arrives, the selected id fw2 no longer equals the rel-202 noted at the
    // start, so `cloudSync` returns before any toast.
    page.state.selectedId = 'fw2'
    release()
    await first
    expect(toastRequest.text).toBe('')
  })

  it('an unbound relative leaves the list at the next refresh and the own entry is selected', async () => {
    fakeServer({ [LATEST]: { health_measurement_record: null } })
    const { page } = rig()
    page.show()
    await flush()
    page.select('rel-202')
    list = [self]
    await page.pullRefresh()
    expect(page.state.members.map((m) => m.id)).toEqual(['fw2'])
    expect(page.state.selectedId).toBe('fw2')
    expect(toastRequest.text).toBe('已刷新')
  })

  it('a vitals update made on this phone only changes nothing', async () => {
    const server = fakeServer({ [LATEST]: { health_measurement_record: { hr: 70 } } })
    const { page } = rig()
    page.mount()
    const before = server.sent.length
    $emit('ketong-vitals-updated', { mid: 'fw2', local: true })
    await flush()
    expect(server.sent.length).toBe(before)
    // Without the `local` flag the same event reloads the selected member, which costs exactly one
    // request.
    $emit('ketong-vitals-updated', { mid: 'fw2' })
    await flush()
    expect(server.sent.length).toBe(before + 1)
    page.unmount()
  })

  it('follows the watch linked elsewhere while mounted, and no longer once unmounted', async () => {
    fakeServer({ [LATEST]: { health_measurement_record: null } })
    const { page } = rig()
    page.mount()
    page.show()
    await flush()
    expect(page.statusTag.value.text).toBe('未连接')
    Object.assign(watchState, { boundRel: '本人', boundMemberId: '', battery: 64 })
    // Of the watch's fields only `conn` is watched; its change runs the overlays that update the
    // member behind the tag.
    watchState.conn = 'ready'
    await flush()
    expect(page.statusTag.value.text).toBe('已连接')
    expect(page.battery.value).toBe(64)
    watchState.conn = 'disconnected'
    await flush()
    expect(page.statusTag.value.text).toBe('未连接')
    page.unmount()
    // The watcher is stopped by now, so the tag keeps its last value.
    watchState.conn = 'ready'
    await flush()
    expect(page.statusTag.value.text).toBe('未连接')
  })
})
