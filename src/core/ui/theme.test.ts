/*
 * Sets a theme through storage or applyTheme and checks the two effects apart: the store changes
 * at once, while the platform's bar and background colours change later, from the start-up queue.
 * Fake timers let a test stop between the two. The phone's own setting is played by
 * setSystemTheme, and chromeState shows which colours reached the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chromeState, getStorageSync, setStorageSync, setSystemTheme } from 'kit'
import { appStore } from '@/core/store/app-store'
import { openStartupQueue, resetStartupQueueForTest } from '@/core/launch/startup-tasks'
import { applyTheme, pageThemeClass, readStoredTheme, resetThemeForTest, resolveTheme, themeLabel, watchSystemTheme } from './theme'

// The theme module keeps its flags between tests. A colourQueued left true would stop applyTheme
// from queueing the colours, and a hooked left true would stop watchSystemTheme from subscribing.
beforeEach(() => {
  vi.useFakeTimers()
  resetStartupQueueForTest()
  resetThemeForTest()
  appStore.elder = false
})
afterEach(() => vi.useRealTimers())

// the colour task runs from the start-up queue, 48 ms after the overlay closes
async function runColourTask(): Promise<void> {
  openStartupQueue()
  await vi.advanceTimersByTimeAsync(48)
}

describe('stored theme', () => {
  it.each([
    ['absent', undefined, 'day'],
    ['not an id', 'purple', 'day'],
    ['a prototype name', 'toString', 'day'],
    ['soft', 'soft', 'soft'],
    ['auto', 'auto', 'auto'],
  ])('%s reads as %s', (_n, stored, want) => {
    // The "absent" row writes nothing, so that it reads a missing key and not a stored undefined.
    if (stored !== undefined) setStorageSync('kt-theme', stored)
    expect(readStoredTheme()).toBe(want)
  })

  it('an unknown stored text gives day and day is written back', () => {
    setStorageSync('kt-theme', 'purple')
    expect(applyTheme()).toBe('day')
    expect(appStore.theme).toBe('day')
    expect(appStore.themeResolved).toBe('day')
    expect(getStorageSync('kt-theme')).toBe('day')
  })

  // Undefined falls back to the stored theme. "constructor" is found on any plain object, so only
  // an own-key check sends it to day.
  it.each([
    ['night', 'night'],
    ['constructor', 'day'],
    [undefined, 'day'],
  ])('resolves %s to %s', (id, want) => {
    expect(resolveTheme(id as never)).toBe(want)
  })
})

describe('auto follows the phone', () => {
  it('dark phone: night class and night platform colours; light at once when the phone turns light', async () => {
    setSystemTheme('dark')
    watchSystemTheme()
    applyTheme('auto')
    expect(appStore.themeResolved).toBe('night')
    expect(pageThemeClass()).toEqual({ 'theme-night': true, elder: false })
    await runColourTask()
    expect(chromeState.navigationBar).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#0B1A16' })
    expect(chromeState.background).toEqual({ color: '#121C19', top: '#121C19', bottom: '#121C19' })
    // The store is checked with no wait in between: the change handler applies "auto" again within
    // this call.
    setSystemTheme('light')
    expect(appStore.themeResolved).toBe('day')
    // The queue is already open, so time alone is enough. The first colour run cleared its flag,
    // which lets this change queue another.
    await vi.advanceTimersByTimeAsync(48)
    expect(chromeState.navigationBar.backgroundColor).toBe('#34785F')
  })

  // The handler acts only while the chosen theme is "auto", so neither change of the phone reaches
  // the store.
  it('night ignores the phone', () => {
    watchSystemTheme()
    applyTheme('night')
    setSystemTheme('dark')
    setSystemTheme('light')
    expect(appStore.theme).toBe('night')
    expect(appStore.themeResolved).toBe('night')
  })
})

describe('platform colours', () => {
  // The first call queues the colour task and the other two find it queued. The task reads the
  // store when it runs, so it paints soft, the last choice.
  it('three calls before the overlay closes give one update, with the last theme', async () => {
    applyTheme('night')
    applyTheme('day')
    applyTheme('soft')
    await runColourTask()
    expect(chromeState.navigationBar.backgroundColor).toBe('#467665')
    // Black serves as a mark: a second queued update within the next 144 ms would paint over it.
    chromeState.navigationBar = { ...chromeState.navigationBar, backgroundColor: '#000000' }
    await vi.advanceTimersByTimeAsync(48 * 3)
    expect(chromeState.navigationBar.backgroundColor).toBe('#000000')
  })
})

describe('page class and labels', () => {
  it('elder mode with soft gives theme-soft and elder', () => {
    applyTheme('soft')
    appStore.elder = true
    expect(pageThemeClass()).toEqual({ 'theme-soft': true, elder: true })
  })

  // An unknown id takes the day label. The optional function receives the chosen label, so the
  // brackets show that its result is what comes back.
  it.each([
    ['soft', '柔和'],
    ['night', '夜间'],
    ['auto', '跟随系统'],
    ['day', '日间'],
    ['other', '日间'],
  ])('label of %s', (id, want) => {
    expect(themeLabel(id)).toBe(want)
    expect(themeLabel(id, (s) => `<${s}>`)).toBe(`<${want}>`)
  })
})
