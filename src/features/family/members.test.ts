/*
 * Pins how the stored family list is read, brought into shape and written back, and what the
 * helpers derive from a single member. The loading cases go through kit's storage, while the
 * normalisation cases pass literal lists straight in. The own entry's name also depends on the
 * shared app store, so that store is cleared before each case to keep one profile from leaking
 * into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { loadFamilyMembers, memberRemoteUserId, memberStatusTag, normalizeFamilyMembers } from './members'

beforeEach(() => {
  appStore.auth = null
  appStore.userProfile = null
})

/**
 * Reads the key directly instead of through the loader, which would repair the list and so hide a
 * missing write.
 */
const stored = () => JSON.parse(String(getStorageSync('ketong-fw'))) as Record<string, unknown>[]

describe('loading the family list', () => {
  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['unparsable', '{broken'],
    ['not a list', JSON.stringify({ id: 'fw2' })],
    ['an empty list', '[]'],
  ])('a %s value loads as the own entry alone and is written back', (_n, raw) => {
    if (raw !== undefined) setStorageSync('ketong-fw', raw)
    const list = loadFamilyMembers()
    expect(list).toEqual([expect.objectContaining({ id: 'fw2', rel: '本人', name: '我', v: expect.objectContaining({ sleep: '0h0m' }), thr: { hrHigh: 100, hpsHigh: 160, oxyLow: 90 } })])
    expect(stored()).toEqual(list)
  })

  it('leaves storage alone when asked not to persist', () => {
    // An empty list is one the loader replaces with the own entry, so finding the same text
    // afterwards proves that nothing was written.
    setStorageSync('ketong-fw', '[]')
    loadFamilyMembers({ persist: false })
    expect(getStorageSync('ketong-fw')).toBe('[]')
  })

  it('reads a list already stored as a value', () => {
    // The value is an array here, not JSON text, so it takes the path that skips parsing.
    setStorageSync('ketong-fw', [{ id: 'fw2', rel: '本人', name: '老王' }, { id: 'rel-5', rel: '母亲', name: '李梅' }])
    expect(loadFamilyMembers().map((m) => m.id)).toEqual(['fw2', 'rel-5'])
  })
})

describe('normalisation', () => {
  // In the first row "a" is renamed to "fw2" and "b" is dropped as a second own entry. M004
  // survives although its id fits the sample pattern, because the remote flag marks it as a server
  // entry; "rel-5" survives a sample name through its remoteId.
  it.each([
    ['keeps the first of two own entries', [{ id: 'a', rel: '本人', name: 'x' }, { id: 'fw9', rel: '母亲' }, { id: 'b', rel: '本人' }], ['fw2', 'fw9']],
    ['turns an entry with the own id into the own entry', [{ id: 'r1', rel: '父亲' }, { id: 'fw2', rel: '父亲' }], ['fw2', 'r1']],
    ['puts a new own entry in front', [{ id: 'r1', rel: '父亲' }], ['fw2', 'r1']],
    ['drops sample members of earlier builds but not server entries', [{ id: 'M003', rel: '父亲' }, { id: 'M004', rel: '母亲', remote: true }, { id: 'fw1' }, { id: 'fw-kt-9' }, null, 'x'], ['fw2', 'M004']],
    ['drops sample members by their names too', [{ id: 'r1', rel: '父亲', name: '赵德明' }, { id: 'rel-5', remoteId: 5, rel: '母亲', name: '陈淑珍' }, { id: 'r2', rel: '儿子', name: '小明' }], ['fw2', 'rel-5', 'r2']],
  ])('%s', (_n, list, ids) => {
    const out = normalizeFamilyMembers(list)
    expect(out.map((m) => m.id)).toEqual(ids)
    expect(out.filter((m) => m.rel === '本人')).toHaveLength(1)
    expect(out[0]?.rel).toBe('本人')
  })

  it.each([
    ['keeps its stored name when no name is known', null, 'stale', 'stale'],
    ['replaces a placeholder by the default name', null, '本人', '我'],
    ['replaces the sample family’s own name by the default name', null, '张建国', '我'],
    ['takes the profile nickname', { nickname: '老张' }, 'stale', '老张'],
  ])('the own entry %s', (_n, profile, name, expected) => {
    appStore.userProfile = profile
    expect(normalizeFamilyMembers([{ id: 'fw2', rel: '本人', name }])[0]?.name).toBe(expected)
  })

  it('keeps every stored value and supplies only the missing base keys', () => {
    // The stored 70 and 120 win over the defaults, and sleepDetail, which has no default, must
    // survive as well.
    const [self] = normalizeFamilyMembers([{ id: 'fw2', rel: '本人', v: { hr: 70, sleepDetail: { a: 1 } }, thr: { hrHigh: 120 } }])
    expect(self?.v).toEqual({ hr: 70, hps: 0, lps: 0, oxy: 0, steps: 0, sleep: '0h0m', sleepDetail: { a: 1 } })
    expect(self?.thr).toEqual({ hrHigh: 120, hpsHigh: 160, oxyLow: 90 })
  })
})

describe('member helpers', () => {
  // The own entry gives null even with a remoteId. Without a remoteId the number comes from the
  // entry id, so "rel-55" gives 55 while "rel-5a" fails the digits-only pattern.
  it.each([
    [{ id: 'fw2', rel: '本人', remoteId: 9 }, null],
    [{ id: 'x', rel: '母亲', remoteId: 12.4 }, 12],
    [{ id: 'x', rel: '母亲', remoteId: ' u7 ' }, 'u7'],
    [{ id: 'rel-55', rel: '母亲' }, 55],
    [{ id: 'rel-5a', rel: '母亲' }, null],
    [{ id: 'm3', rel: '父亲' }, null],
    [null, null],
  ])('remote user id of %j', (member, id) => {
    expect(memberRemoteUserId(member)).toBe(id)
  })

  // The first two rows show that a missing connection outranks a warning, whether the warning
  // comes from the member or from the options.
  it.each([
    [{ online: false, status: 'warn' }, {}, { key: '设备未连接', cls: 't-warn' }],
    [{}, { warn: true }, { key: '设备未连接', cls: 't-warn' }],
    [{ online: true, status: 'warn' }, {}, { key: '有告警', cls: 't-crit' }],
    [{ online: true }, { warn: true, warnKey: '心率偏高' }, { key: '心率偏高', cls: 't-crit' }],
    [{ online: true, status: 'ok' }, {}, { key: '监测正常', cls: 't-ok' }],
    [{ online: true }, { okKey: '一切正常' }, { key: '一切正常', cls: 't-ok' }],
  ])('status tag of %j with %j', (member, opts, tag) => {
    expect(memberStatusTag(member, opts)).toEqual(tag)
  })
})
