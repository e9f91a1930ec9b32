// The runs ask the watch's refusals by code: the same words written as a plain line, or another
// refusal, are not taken for it.
import { beforeEach, describe, expect, it } from 'vitest'
import { resetWatchStateForTests, watchState } from './watch-state'
import { clearWatchError, showWatchError, showWatchRefusal, showsRefusal, watchRefusalTexts } from './watch-error'

beforeEach(() => {
  resetWatchStateForTests()
  clearWatchError()
})

describe('a refusal on the line', () => {
  it.each([
    ['the refusal itself', () => showWatchRefusal('BUSY'), true],
    ['one of several asked', () => showWatchRefusal('BP_BUSY'), true],
    ['its words as a plain line', () => showWatchError(watchRefusalTexts.BUSY), false],
    ['another refusal', () => showWatchRefusal('NOT_WORN'), false],
    ['a line written over it', () => (showWatchRefusal('BUSY'), showWatchError('手表连接已断开，请重试')), false],
    ['a cleared line', () => (showWatchRefusal('BUSY'), clearWatchError()), false],
  ])('%s → %s', (_, write, shown) => {
    write()
    expect(showsRefusal('BUSY', 'BP_BUSY')).toBe(shown)
  })

  it('shows the source text, which the pages translate', () => {
    showWatchRefusal('NO_ANSWER')
    expect(watchState.lastError).toBe('开测后未收到手表响应，请重试')
  })
})
