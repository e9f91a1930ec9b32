/*
 * Feeds handlePushFrame malformed frames and reads the debug log to see what became of them. None
 * may throw, and the logged reason must describe the frame without quoting it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from 'kit'
import { clearDebugLog, debugPanelState, refreshDebugEnabled } from '@/core/dev/debug-log'
import { handlePushFrame } from './push-handling'

beforeEach(() => {
  // a dropped frame is a line of the socket log on the console
  vi.spyOn(console, 'info').mockImplementation(() => {})
  // The flag has to be stored before the refresh, and the log is emptied last so that logs[0]
  // belongs to the frame under test.
  setStorageSync('ketong-debug', '1')
  refreshDebugEnabled()
  clearDebugLog()
})

describe('a frame that is not one of ours', () => {
  it.each([
    ['text that is no JSON', '{"type":"notify.message",', 'no JSON (25 characters)'],
    ['JSON that is no record', '[{"toString":null}]', 'JSON that is no record'],
    ['a binary frame', new ArrayBuffer(4), 'a object frame, not text'],
  ])('%s is dropped with a line in the debug log, without its content', (_name, frame, reason) => {
    expect(() => handlePushFrame(frame)).not.toThrow()
    expect(debugPanelState.logs[0]).toMatchObject({ tag: 'WS', text: `frame dropped: ${reason}` })
  })

  // String() throws on an object whose toString is null, so this would fail if the type were
  // converted unguarded.
  it('a frame type that cannot become text is no type', () => {
    expect(() => handlePushFrame('{"type":{"toString":null},"content":{"toString":null}}')).not.toThrow()
    expect(debugPanelState.logs).toHaveLength(0)
  })
})
