import { describe, it, expect, vi, beforeEach } from 'vitest'
import { getStorageSync } from 'kit'

vi.mock('@/core/net/system', async (orig) => ({
  ...(await orig<typeof import('@/core/net/system')>()),
  fetchDictData: vi.fn(async () => [
    { label: '男', value: '1' },
    { label: '女', value: '2' },
    { label: '保密', value: '0' },
  ]),
}))

import { createCompleteProfileForm } from './complete-profile'
import { resetSexOptionsCache } from './sex-options'

beforeEach(() => {
  resetSexOptionsCache()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0))
})

async function ready(put: () => Promise<unknown> = vi.fn(async () => true as unknown)) {
  const goHome = vi.fn()
  const f = createCompleteProfileForm({ account: '7', put, goHome })
  await f.start()
  return { f, put, goHome }
}

async function filled(put?: () => Promise<unknown>) {
  const r = await ready(put)
  r.f.state.nickname = ' 秀兰 '
  r.f.chooseSex('2')
  r.f.state.height = '165'
  r.f.state.weight = '50'
  r.f.openPicker()
  r.f.pickerConfirm([70, 2, 17]) // 1956-03-18
  return r
}

describe('the complete-profile form', () => {
  it('marks the account pending on open and clears it after a save, then goes home 600 ms later', async () => {
    const { f, put, goHome } = await filled()
    expect(getStorageSync('ketong-profile-pending:7')).toBe(true)
    await f.submit()
    expect(put).toHaveBeenCalledWith({ nickname: '秀兰', birthday: '1956-03-18', sex: 2, height: 165, weight: 50 })
    expect(getStorageSync('ketong-profile-pending:7')).toBe('')
    expect(f.state.message).toBe('保存成功，正在进入…')
    vi.advanceTimersByTime(599)
    expect(goHome).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goHome).toHaveBeenCalledTimes(1)
    await f.submit()
    expect(put).toHaveBeenCalledTimes(1)
  })

  it('refuses a birthday never chosen', async () => {
    const { f, put } = await ready()
    f.state.nickname = 'a'
    f.chooseSex('1')
    await f.submit()
    expect(f.state).toMatchObject({ message: '请选择出生日期', badField: 'birthday' })
    expect(put).not.toHaveBeenCalled()
  })

  it('keeps the earlier birthday when today is confirmed', async () => {
    const { f } = await filled()
    f.pickerConfirm([0, 11, 25])
    expect(f.state).toMatchObject({ birthday: '1956-03-18', message: '出生日期需早于今天' })
  })

  it.each([
    ['a height with a fraction', { height: '170.5' }, 'height'],
    ['a height of 49', { height: '49' }, 'height'],
    ['an empty height', { height: '' }, 'height'],
    ['a weight of 0.5', { weight: '0.5' }, 'weight'],
    ['a nickname of 21 characters', { nickname: '字'.repeat(21) }, 'nickname'],
  ])('refuses %s', async (_n, fields, bad) => {
    const { f, put } = await filled()
    Object.assign(f.state, fields)
    await f.submit()
    expect(f.state.badField).toBe(bad)
    expect(put).not.toHaveBeenCalled()
  })

  it('takes the height and weight as the number fields give them once typed into', async () => {
    const { f, put } = await filled()
    ;(f.state as Record<string, unknown>).height = 158
    ;(f.state as Record<string, unknown>).weight = 51.5
    await f.submit()
    expect(put).toHaveBeenCalledWith(expect.objectContaining({ height: 158, weight: 51.5 }))
  })

  it('sends no weight when it is empty, and no sex for a dictionary value other than 1 or 2', async () => {
    const { f, put } = await filled()
    f.chooseSex('0')
    f.state.height = '160'
    f.state.weight = ''
    await f.submit()
    expect(put).toHaveBeenCalledWith({ nickname: '秀兰', birthday: '1956-03-18', height: 160 })
  })

  it('shows the typical height and weight of the chosen sex as placeholders, and stores only what was typed', async () => {
    const { f, put } = await filled()
    f.state.height = ''
    f.state.weight = ''
    const seen = (sex: string) => (f.chooseSex(sex), [f.placeholders.value.height, f.placeholders.value.weight])
    expect(seen('1')).toEqual(['170', '70'])
    expect(seen('2')).toEqual(['165', '50'])
    expect(seen('0')).toEqual(['', '选填，单位 KG'])
    f.chooseSex('2')
    expect([f.state.height, f.state.weight]).toEqual(['', ''])
    await f.submit()
    expect(f.state.badField).toBe('height')
    f.state.height = '158'
    vi.advanceTimersByTime(600)
    await f.submit()
    expect(put).toHaveBeenCalledWith({ nickname: '秀兰', birthday: '1956-03-18', sex: 2, height: 158 })
  })

  it('opens the picker at 1960-01-01, a date it accepts, with the row, height and weight left unset', async () => {
    const { f } = await ready()
    f.chooseSex('1')
    expect([f.state.birthday, f.state.height, f.state.weight]).toEqual(['', '', ''])
    f.openPicker()
    expect(f.state.selection.ymd).toBe('1960-01-01')
    f.pickerConfirm()
    expect(f.state).toMatchObject({ birthday: '1960-01-01', birthdayChosen: true, message: '' })
    // back in the picker it opens at the chosen date
    f.pickerConfirm([70, 2, 17])
    f.openPicker()
    expect(f.state.selection.ymd).toBe('1956-03-18')
  })

  it('drops a second tap within 600 ms, and shows a refused save in the message line', async () => {
    const put = vi.fn(async (): Promise<unknown> => false)
    const { f } = await filled(put)
    await f.submit()
    await f.submit()
    expect(put).toHaveBeenCalledTimes(1)
    expect(f.state.message).toBe('保存失败，请稍后重试')
    vi.advanceTimersByTime(600)
    put.mockRejectedValueOnce(new Error('出生日期不正确'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await f.submit()
    expect(f.state.message).toBe('出生日期不正确')
    expect(warn).toHaveBeenCalledWith('[complete-profile] save failed', '出生日期不正确')
    expect(getStorageSync('ketong-profile-pending:7')).toBe(true)
  })
})
