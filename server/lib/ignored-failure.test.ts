// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ignoreFailure, recentIgnoredFailures } from './ignored-failure'

describe("the server's record of dropped failures", () => {
  it('keeps the tag and the kind of error, never its message (which may quote a stored value)', () => {
    let parseError: unknown
    try {
      // Cut-off JSON, because the parser's message for it can quote the text, here the reading
      // 128.
      JSON.parse('{"systolic":128,')
    } catch (e) {
      parseError = e
    }
    ignoreFailure('measurement-record/recordView', parseError)
    const last = recentIgnoredFailures().at(-1)
    expect(last).toMatchObject({ tag: 'measurement-record/recordView', kind: 'SyntaxError' })
    expect(JSON.stringify(last)).not.toContain('128')
  })

  it('keeps only the last hundred', () => {
    for (let i = 0; i < 150; i++) ignoreFailure(`t/${i}`, 'x')
    const all = recentIgnoredFailures()
    expect(all).toHaveLength(100)
    // 150 entries with 100 kept drops t/0 to t/49, along with anything an earlier test left in the
    // shared list.
    expect(all[0]?.tag).toBe('t/50')
    // A value that is no Error is recorded by its `typeof`.
    expect(all.at(-1)).toMatchObject({ tag: 't/149', kind: 'string' })
  })
})
