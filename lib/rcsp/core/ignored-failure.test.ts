import { afterEach, describe, expect, it, vi } from 'vitest'
import { ignoreFailure, ignored, setIgnoredFailureHook } from './ignored-failure'

afterEach(() => setIgnoredFailureHook(null))

describe("the stack's ignored-failure hook", () => {
  it('hands a dropped failure, with its tag, to the recorder the app plugged in', async () => {
    const record = vi.fn()
    setIgnoredFailureHook(record)
    const err = new Error('no answer')
    await Promise.reject(err).catch(ignored('rcsp/flash-info-init'))
    expect(record.mock.calls).toEqual([['rcsp/flash-info-init', err]])
  })

  it.each([
    ['no recorder', null],
    ['a recorder that throws', () => { throw new Error('log full') }],
  ])('with %s, dropping a failure still throws nothing', (_name, hook) => {
    setIgnoredFailureHook(hook)
    expect(() => ignoreFailure('rcsp/scan-stop', new Error('x'))).not.toThrow()
  })
})
