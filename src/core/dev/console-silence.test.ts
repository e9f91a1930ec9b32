/*
 * Checks when silenceConsole mutes a console and what it keeps of the old methods. Each test
 * passes in its own fake console, but the flag that makes silencing run once belongs to the module
 * and has to be reset in between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from 'kit'
import { CONSOLE_ORIGINALS_KEY, isConsoleSilenced, resetConsoleSilenceForTest, silenceConsole } from './console-silence'

const METHODS = ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const

function fakeConsole() {
  const heard: string[] = []
  const c: Record<string, unknown> = {}
  // Each call is recorded as name and arguments, such as "warn:kept", so silence shows as an empty
  // list.
  for (const m of METHODS) c[m] = (...args: unknown[]) => heard.push(`${m}:${args.join(' ')}`)
  return { c: c as unknown as Console & Record<string, unknown>, heard }
}

beforeEach(() => resetConsoleSilenceForTest())

describe('console silencing', () => {
  it('with neither key set: every method is silenced and the originals still speak', () => {
    const { c, heard } = fakeConsole()
    const own = c.warn
    silenceConsole(c)
    for (const m of METHODS) (c[m] as (s: string) => void)('x')
    expect(heard).toEqual([])
    const saved = c[CONSOLE_ORIGINALS_KEY] as Record<string, (s: string) => void>
    expect(Object.keys(saved)).toEqual([...METHODS])
    saved.warn?.('kept')
    expect(heard).toEqual(['warn:kept'])
    expect(c.warn).not.toBe(own)
    expect(isConsoleSilenced()).toBe(true)
  })

  it.each([
    ['ketong-console', '1'],
    ['ketong-console', 1],
    ['ketong-vconsole', true],
  ])('with %s = %j output stays on and no map is made', (key, value) => {
    // The switch has to be stored before silenceConsole runs, which reads it at that moment; the
    // number 1 and true count as on, like the text "1".
    setStorageSync(key, value)
    const { c, heard } = fakeConsole()
    silenceConsole(c)
    ;(c.log as (s: string) => void)('on')
    expect(heard).toEqual(['log:on'])
    expect(c[CONSOLE_ORIGINALS_KEY]).toBeUndefined()
  })

  it('runs once per run: a second call keeps the first originals', () => {
    const { c, heard } = fakeConsole()
    silenceConsole(c)
    // The second call returns at the flag, so this replacement never enters the map and the saved
    // log is still the first one.
    c.log = () => heard.push('replaced')
    silenceConsole(c)
    ;(c[CONSOLE_ORIGINALS_KEY] as Record<string, (s: string) => void>).log?.('first')
    expect(heard).toEqual(['log:first'])
  })
})
