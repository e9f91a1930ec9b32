/*
 * Covers what happens to local data when the account changes, and how the user's own entry in the
 * family list is rebuilt. The tests fill storage, run resetAccountCaches or refreshSelfMember, and
 * read the list back through `family`. Names come from the profile and sign-in data in appStore,
 * so both are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { $on, getStorageInfoSync, getStorageSync, setStorageSync } from 'kit'
import { appStore } from '@/core/store/app-store'
import { onAccountReset, resetAccountCaches } from './account-reset'
import { refreshSelfMember } from '@/features/family/members'

beforeEach(() => {
  appStore.auth = null
  appStore.userProfile = null
})

const family = () => JSON.parse(String(getStorageSync('ketong-fw'))) as Record<string, unknown>[]

describe('account reset', () => {
  it('removes the account caches, keeps other keys, writes the own entry alone and then tells the listeners', () => {
    // 'ketong-hm-watch:7', 'ketong-vitals-log' and 'ketong-ble-last:7' are not among the fixed
    // keys and go only through the prefix scan. Among the kept ones, 'ketong-fwx' shows that
    // 'ketong-fw' is matched exactly and not as a prefix.
    const gone = ['ketong-hm-fam', 'ketong-hm', 'ketong-hm-watch:7', 'ketong-hps-trend', 'ketong-vitals-log', 'ketong-checkup-focus-member', 'ketong-ble-gps-type', 'ketong-arch-fam', 'ketong-archive', 'ketong-msgs', 'ketong-ble-last:7']
    const kept = ['ketong-lang', 'kt-theme', 'ketong-hr-packs-2026-03-05', 'ketong-fwx']
    for (const k of [...gone, ...kept]) setStorageSync(k, 'x')
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人' }, { id: 'fw9', rel: '母亲' }]))
    const order: string[] = []
    onAccountReset(() => {
      // A length of 1 proves that listeners run after the default list is back in storage; the
      // throw that follows must not keep the second listener from running.
      order.push('listener:' + family().length)
      throw new Error('a failing listener')
    })
    const off = onAccountReset(() => order.push('second'))
    resetAccountCaches()
    // Only the second listener is taken off, so the second reset adds just one more 'listener:1'
    // to the order.
    off()
    resetAccountCaches()
    const keys = new Set(getStorageInfoSync().keys)
    for (const k of gone) expect(keys.has(k), k).toBe(false)
    for (const k of kept) expect(keys.has(k), k).toBe(true)
    expect(family()).toEqual([expect.objectContaining({ id: 'fw2', rel: '本人', name: '我', thr: { hrHigh: 100, hpsHigh: 160, oxyLow: 90 } })])
    expect(order).toEqual(['listener:1', 'second', 'listener:1'])
  })

  it('when the default list cannot be written, the live values of every entry are cleared first', () => {
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw2', rel: '本人', watch: 'W1', battery: 80, online: true, v: { hr: 70, sleep: '7h2m' } }, { id: 'fw9', v: { hr: 88 } }]))
    const real = kit.setStorageSync
    let writes = 0
    // the first write of the default list fails; later writes go through
    vi.spyOn(kit, 'setStorageSync').mockImplementation((k: string, v: unknown) => {
      // Failing only the first write sends the reset to clearLiveValues, whose own write then
      // succeeds.
      if (k === 'ketong-fw' && writes++ === 0) throw new Error('full')
      return real(k, v)
    })
    const seen: unknown[] = []
    // Nothing is really removed here. The spy takes a copy of the list at the moment of removal,
    // after the live values were cleared and before the default list is written again; the first
    // copy is the one checked.
    vi.spyOn(kit, 'removeStorageSync').mockImplementation((k: string) => {
      if (k === 'ketong-fw') seen.push(JSON.parse(String(getStorageSync('ketong-fw'))))
    })
    expect(() => resetAccountCaches()).not.toThrow()
    const cleared = seen[0] as Record<string, unknown>[]
    // The watch binding is emptied because this is the user's own entry; measured values go to
    // zero in both entries.
    expect(cleared[0]).toMatchObject({ watch: '', battery: 0, online: false, v: { hr: 0, sleep: '0h0m' } })
    expect(cleared[1]).toMatchObject({ v: { hr: 0 } })
  })
})

describe('own family entry', () => {
  // The columns are profile, sign-in data, stored name, expected name in the list and name sent in
  // the event. The last two can differ: with nothing known the list keeps 'stale', while the event
  // carries the default.
  it.each([
    ['profile nickname', { nickname: ' 老张 ' }, { name: '王' }, 'stale', '老张', '老张'],
    ['sign-in nickname', null, { nickname: '阿王', name: '王' }, 'stale', '阿王', '阿王'],
    ['mobile', null, { mobile: '138' }, 'stale', '138', '138'],
    // with no name known the stored one stays; a placeholder gives way to the default
    ['nothing known', null, null, 'stale', 'stale', '我'],
    ['nothing known over a placeholder', null, null, '本人', '我', '我'],
  ])('named from the %s, first in the list, told to the watch bindings', (_n, profile, auth, stored, name, told) => {
    appStore.userProfile = profile
    appStore.auth = auth
    // The own entry is stored second to show that it moves to the front. Its heart rate of 66
    // stays, and the missing sleep value is filled from the defaults.
    setStorageSync('ketong-fw', JSON.stringify([{ id: 'fw9', rel: '父亲' }, { id: 'fw2', rel: '本人', name: stored, v: { hr: 66 } }]))
    const heard: unknown[] = []
    $on('ketong-sync-me-names', (n: unknown) => heard.push(n))
    const list = refreshSelfMember()
    expect(list.map((e) => e.id)).toEqual(['fw2', 'fw9'])
    expect(list[0]).toMatchObject({ name, rel: '本人', v: { hr: 66, sleep: '0h0m' } })
    expect(family()).toEqual(list)
    expect(heard).toEqual([told])
  })

  it('an unreadable list gives the own entry alone', () => {
    setStorageSync('ketong-fw', '{broken')
    expect(refreshSelfMember().map((e) => e.id)).toEqual(['fw2'])
  })
})
