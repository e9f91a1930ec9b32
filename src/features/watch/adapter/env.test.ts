import { afterEach, describe, expect, it } from 'vitest'
import { getEnv, installWatchEnv, log, platformName, readStorage, setEnvFactory, unbindWatchEnv, UnboundWatchEnvError, writeStorage, type WatchEnv } from './env'

afterEach(() => unbindWatchEnv())

describe('watch environment', () => {
  it.each([
    ['getEnv', () => getEnv()],
    ['readStorage', () => readStorage('bleDate')],
    ['writeStorage', () => writeStorage('bleDate', {})],
    ['platformName', () => platformName()],
    ['log', () => log('[watch]', 'x')],
  ])('unbound, %s throws instead of answering', (_name, ask) => {
    expect(ask).toThrow(UnboundWatchEnvError)
    expect(ask).toThrow(/watch environment not bound/)
  })

  it('builds the bound environment once, on first use', () => {
    let made = 0
    const env = { systemInfo: () => ({ platform: 'Android' }) } as Partial<WatchEnv>
    setEnvFactory(() => {
      made++
      return installWatchEnv(env)
    })
    expect(made).toBe(0)
    expect(platformName()).toBe('android')
    expect(getEnv()).toBe(getEnv())
    expect(made).toBe(1)
  })

  it('a member that fails is still answered quietly once bound', () => {
    installWatchEnv({ storage: { get: () => { throw new Error('storage gone') }, set: () => {}, remove: () => {} } })
    expect(readStorage('bleDate')).toBe('')
  })
})
