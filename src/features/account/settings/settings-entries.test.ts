/*
 * Checks which settings entries a platform gets, how document links and display names are built,
 * and how the update check entry holds off repeated taps. The first group feeds tables of inputs
 * to plain functions. The second runs on fake timers, because the tap gate compares clock readings
 * and the test has to move past 600 ms without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUpdateCheckEntry, displayNameOf, documentPagePath, settingsCardsOn } from './settings-entries'

const keys = (platform: unknown) => settingsCardsOn(platform).flatMap((c) => c.entries.map((e) => e.key))

describe('settings entries', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
    [undefined, false],
  ])('on %s the update check is listed: %s', (platform, listed) => {
    expect(keys(platform).includes('update')).toBe(listed)
    expect(keys(platform)).toContain('privacy')
  })

  it('opens the manual with the watch model only when one is named', () => {
    expect(documentPagePath('product_manual', '产品说明书')).toBe('/pages/content/document?code=product_manual&title=%E4%BA%A7%E5%93%81%E8%AF%B4%E6%98%8E%E4%B9%A6')
    expect(documentPagePath('product_manual', '产品说明书', 'LQ W1')).toMatch(/&deviceModel=LQ%20W1$/)
  })

  it.each([
    [{ nickname: ' 王阿姨 ' }, { mobile: '13800000000' }, '王阿姨'],
    [{ nickname: '' }, { name: '', mobile: '13800000000' }, '13800000000'],
    [null, null, ''],
    [{}, { nickname: '  ' }, ''],
  ])('names the user from %o and %o as %j (the page shows 用户 for none)', (profile, auth, name) => {
    expect(displayNameOf(profile, auth)).toBe(name)
  })
})

describe('the update check entry', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs one check for taps within 600 ms and while one runs, then shows its result', async () => {
    let finish!: (r: { status: string }) => void
    const check = vi.fn(() => new Promise<{ status: string }>((r) => (finish = r)))
    const entry = createUpdateCheckEntry(check)
    void entry.run()
    void entry.run()
    expect(entry.text.value).toBe('正在检查…')
    // 700 ms is beyond the 600 ms gate, so the third tap can only be dropped because the first
    // check is still pending.
    await vi.advanceTimersByTimeAsync(700)
    void entry.run()
    expect(check).toHaveBeenCalledTimes(1)
    finish({ status: 'latest' })
    // Advancing by 0 ms lets pending promise callbacks run, which takes run() past its await and
    // through its finally block.
    await vi.advanceTimersByTimeAsync(0)
    expect([entry.busy.value, entry.text.value]).toEqual([false, '当前已是最新版本'])
    // Accepted at once: run() tests busy before the gate, so the dropped tap at 700 ms did not
    // restart the 600 ms.
    const again = entry.run()
    expect(check).toHaveBeenCalledTimes(2)
    finish({ status: 'failed' })
    await again
    expect(entry.text.value).toBe('检查失败，点击重试')
  })

  it('a failed check offers a retry', async () => {
    const entry = createUpdateCheckEntry(() => Promise.reject(new Error('offline')))
    await entry.run()
    expect([entry.busy.value, entry.text.value]).toEqual([false, '检查失败，点击重试'])
  })
})
