/*
 * Checks the three states of the watch environment: unbound, bound through a factory on first use,
 * and installed directly. Unbound, everything but storage must throw, while a bound member that
 * fails is answered with an empty value.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from 'kit'
import { getEnv, installWatchEnv, log, platformName, readStorage, setEnvFactory, unbindWatchEnv, UnboundWatchEnvError, writeStorage, type WatchEnv } from './env'

// The binding is module state, so it is undone after each test to let the next one start unbound.
afterEach(() => unbindWatchEnv())

describe('watch environment', () => {
  it.each([
    ['getEnv', () => getEnv()],
    ['platformName', () => platformName()],
    ['log', () => log('[watch]', 'x')],
  ])('unbound, %s throws instead of answering', (_name, ask) => {
    expect(ask).toThrow(UnboundWatchEnvError)
    expect(ask).toThrow(/watch environment not bound/)
  })

  it('unbound, storage is the kit\'s: the onboarding records are read before the adapter is here', () => {
    setStorageSync('ketong-connection-guide-v1:7', 'skipped')
    expect(readStorage('ketong-connection-guide-v1:7')).toBe('skipped')
    writeStorage('ketong-connection-guide-v1:7:pending', true)
    expect(getStorageSync('ketong-connection-guide-v1:7:pending')).toBe(true)
    // Using storage must not bind an environment as a side effect.
    expect(() => getEnv()).toThrow(UnboundWatchEnvError)
  })

  it('builds the bound environment once, on first use', () => {
    let made = 0
    const env = { systemInfo: () => ({ platform: 'Android' }) } as Partial<WatchEnv>
    setEnvFactory(() => {
      made++
      return installWatchEnv(env)
    })
    // Registering the factory must not run it; platformName below is the first use.
    expect(made).toBe(0)
    expect(platformName()).toBe('android')
    expect(getEnv()).toBe(getEnv())
    expect(made).toBe(1)
  })

  it('a member that fails is still answered quietly once bound', () => {
    // The throwing get is caught inside readStorage, which answers with an empty string.
    installWatchEnv({ storage: { get: () => { throw new Error('storage gone') }, set: () => {}, remove: () => {} } })
    expect(readStorage('bleDate')).toBe('')
  })
})
