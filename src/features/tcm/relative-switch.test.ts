/*
 * Checks how raw relative records turn into member chips and what a failed reload leaves on
 * screen. The loader is passed in as a function that rejects, so no request is made.
 */
import { describe, expect, it } from 'vitest'
import { RequestError, CancelError } from '@/core/net/request-errors'
import { relativeChipsOf, relativeSwitchList } from './relative-switch'

describe('member chips', () => {
  it('lists each active relative once, the nickname alone for "其他" and "用户" + id without one', () => {
    const chips = relativeChipsOf([
      { id: 1, relativeUserId: 7, relativeNickname: '张建国', relation: 'father', status: 1 },
      { id: 2, relativeUserId: 7, relativeNickname: '张建国', relation: 'father', status: 1 },
      { id: 3, relativeUserId: 8, relativeNickname: '李梅', relation: '其他' },
      { id: 4, relativeUserId: 9, status: 20 },
      { id: 5, relativeUserId: 10, relativeNickname: '已解绑', revokeTime: 1 },
      { id: 6, relativeUserId: 11, relativeNickname: '待确认', status: 5 },
    ])
    // Record 2 repeats user 7 and is dropped. Record 3 has no status and still counts as active,
    // as does status 20, while a revokeTime or status 5 keeps records 5 and 6 out.
    expect(chips.map((c) => c.targetUserId)).toEqual(['7', '8', '9'])
    expect(chips[1]!.name).toBe('李梅')
    expect(chips[2]!.name).toBe('用户9')
    expect(chips[0]!.name).toMatch(/^张建国 · /)
  })

  it('empties the chips on a failure and keeps them on a cancellation', async () => {
    const held = [{ targetUserId: '7', name: 'x' }]
    expect(await relativeSwitchList(held, async () => Promise.reject(new RequestError('down', 500)))).toEqual([])
    // toBe asks for the very same array, not an equal copy.
    expect(await relativeSwitchList(held, async () => Promise.reject(new CancelError()))).toBe(held)
  })
})
