/*
 * Checks how dropped failures are turned into text and how the list is trimmed.
 */
import { describe, expect, it } from 'vitest'
import { ignoreFailure, ignored, recentIgnoredFailures } from './ignored-failure'

describe('the platform record of ignored failures', () => {
  it('keeps tag and text, the last hundred only, and never throws', async () => {
    for (let i = 0; i < 120; i++) ignoreFailure('socket/close', new Error(`e${i}`))
    await Promise.reject({ errMsg: 'closeSocket:fail' }).catch(ignored('socket/task'))
    const bad = {
      toString() {
        throw new Error('no text')
      },
    }
    expect(() => ignoreFailure('x', bad)).not.toThrow()
    const list = recentIgnoredFailures()
    expect(list).toHaveLength(100)
    expect(list.at(-1)).toMatchObject({ tag: 'socket/task', text: 'closeSocket:fail' })
    // The unprintable error throws before it is stored, so 121 entries were added and the oldest
    // 21, e0 to e20, were trimmed.
    expect(list[0]?.text).toBe('e21')
  })
})
