/*
 * Checks which inbox messages are spoken and with what text: urgent levels or `voice: true` speak,
 * blank parts drop out with their comma, and nothing is spoken when both are blank.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as voice from '@/features/voice/voice-plugin'
import { pushLocalInboxMessage } from './local-inbox'

beforeEach(() => vi.restoreAllMocks())

describe('spoken inbox messages', () => {
  it.each([
    [{ level: 'warn' as const, title: '心率偏高', body: '请休息' }, '心率偏高，请休息'],
    [{ level: 'alert' as const, title: '血压偏高', body: '' }, '血压偏高'],
    [{ level: 'sos' as const, title: 'SOS', body: '已通知家人' }, 'SOS，已通知家人'],
    [{ level: 'info' as const, voice: true, title: ' ', body: '只有正文' }, '只有正文'],
    [{ level: 'info' as const, title: '陪护预约已支付', body: '正文' }, null],
    [{ level: 'sos' as const, title: '', body: '' }, null],
  ])('%j speaks %j', (m, spoken) => {
    const speak = vi.spyOn(voice, 'speakAlertText').mockImplementation(() => {})
    // The row is spread last; `voice` stays absent where a row leaves it out, so the level alone
    // decides there.
    pushLocalInboxMessage({ tag: '', tagCls: '', acts: [], ...m })
    if (spoken === null) expect(speak).not.toHaveBeenCalled()
    else expect(speak).toHaveBeenCalledWith(spoken)
  })
})
