/*
 * Checks that a dropped failure ends as one tagged line in the debug log, and that dropping it
 * does not throw. Each case starts with the stored switch on and the log emptied, so index 0 is
 * the line just made. The last block loads a second copy of the module that has no writer yet, to
 * see the waiting lines and their limit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { clearDebugLog, debugPanelState, refreshDebugEnabled } from '@/core/dev/debug-log'
import { ignoreFailure, ignored } from './ignore-failure'

beforeEach(() => {
  setStorageSync('ketong-debug', '1')
  refreshDebugEnabled()
  clearDebugLog()
})

const unprintable = {
  toString() {
    throw new Error('no text')
  },
}

describe('an ignored failure', () => {
  it.each([
    ['an Error', new Error('storage full'), 'storage full'],
    ['a kit failure record', { errMsg: 'setStorage:fail quota' }, 'setStorage:fail quota'],
    ['a bare value', 404, '404'],
  ])('%s leaves its tag and text in the debug log', (_n, err, text) => {
    ignoreFailure('theme/read', err)
    expect(debugPanelState.logs[0]).toMatchObject({ level: 'ignored', tag: 'theme/read', text })
  })

  it('a rejected promise through ignored() settles and is recorded', async () => {
    await expect(Promise.reject(new Error('gone')).catch(ignored('nav/back'))).resolves.toBeUndefined()
    expect(debugPanelState.logs[0]).toMatchObject({ tag: 'nav/back', text: 'gone' })
  })

  it('never throws, even for a value without text, and records nothing while the switch is off', () => {
    // The throw comes from String() inside failureText, so it is the try in ignoreFailure that
    // stops it.
    expect(() => ignoreFailure('x', unprintable)).not.toThrow()
    setStorageSync('ketong-debug', '0')
    refreshDebugEnabled()
    clearDebugLog()
    ignoreFailure('x', new Error('quiet'))
    expect(debugPanelState.logs).toHaveLength(0)
  })
})

describe('failures ignored before the debug log is loaded', () => {
  it('wait for its writer and reach it in order, the newest 50 kept', async () => {
    // Without the reset the import would return the copy already loaded, whose writer the debug
    // log has set.
    vi.resetModules()
    const fresh = await import('./ignore-failure')
    // Each push past the fiftieth line shifts the oldest out: of 60, e0 to e9 go and e10 to e59
    // stay.
    for (let i = 0; i < 60; i++) fresh.ignoreFailure('early', new Error(`e${i}`))
    const lines: string[] = []
    fresh.recordIgnoredWith((tag, text) => lines.push(`${tag} ${text}`))
    expect(lines).toHaveLength(50)
    expect([lines[0], lines.at(-1)]).toEqual(['early e10', 'early e59'])
    fresh.ignoreFailure('late', 'x')
    expect(lines.at(-1)).toBe('late x')
  })
})
