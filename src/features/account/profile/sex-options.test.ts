import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@/core/net/system', async (orig) => ({ ...(await orig<typeof import('@/core/net/system')>()), fetchDictData: vi.fn() }))

import { fetchDictData } from '@/core/net/system'
import { cachedSexOptions, loadSexOptions, resetSexOptionsCache, resolveSexValue, sexNumber } from './sex-options'

const rows = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
  { label: '本人', value: '9' },
]
const options = [
  { label: '男', value: '1' },
  { label: '女', value: '2' },
]

beforeEach(() => {
  resetSexOptionsCache()
  vi.useFakeTimers()
})

describe('sex values', () => {
  it.each([
    ['女', options, '2'],
    ['1', options, '1'],
    ['other', options, '1'],
    ['', options, '1'],
    ['女', [], '0'],
  ])('resolveSexValue(%j) is %j', (v, list, want) => expect(resolveSexValue(v, list)).toBe(want))

  it.each([
    ['', 0],
    [null, 0],
    ['女', 2],
    ['1', 1],
    ['unknown', 0],
  ])('sexNumber(%j) is %j', (v, want) => expect(sexNumber(v, options)).toBe(want))
})

describe('loading the dictionary', () => {
  it('sends one request within five minutes, drops 本人, and always sends with force', async () => {
    vi.mocked(fetchDictData).mockResolvedValue(rows)
    expect(await loadSexOptions()).toEqual(options)
    await loadSexOptions()
    expect(fetchDictData).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(300001)
    await loadSexOptions()
    expect(fetchDictData).toHaveBeenCalledTimes(2)
    await loadSexOptions({ force: true })
    expect(fetchDictData).toHaveBeenCalledTimes(3)
  })

  it('a failed first load leaves an empty list and rejects; the next call tries again', async () => {
    vi.mocked(fetchDictData).mockRejectedValueOnce(new Error('down'))
    await expect(loadSexOptions()).rejects.toThrow('down')
    expect(cachedSexOptions()).toEqual([])
    vi.mocked(fetchDictData).mockResolvedValue(rows)
    expect(await loadSexOptions()).toEqual(options)
  })
})
