/*
 * Pins the texts and the done flag that the notification settings page derives from the watch's
 * connection, pairing and permission state, and the messages left by a set-up or a failed
 * keep-alive start. The functions are called directly, with no watch behind them. Row cases start
 * from one fully granted Android state and override what matters, so an expected text can be
 * traced to the changed field.
 */
import { describe, expect, it } from 'vitest'
import { androidSetupMessage, keepAliveStartFailure, watchRowChip, watchRowStatus, type WatchRowInput } from './notify-status'

/**
 * An empty override therefore reads as ready. Sharing can stay 'unknown' because the Android
 * branch does not look at it.
 */
const android = (o: Partial<WatchRowInput>): WatchRowInput => ({ connected: true, ios: false, sharing: 'unknown', pairing: 'bonded', listener: true, busy: false, ...o })

describe('the watch row of the notification settings page', () => {
  it.each([
    [{ connected: false }, '请先连接手表', '去开启'],
    [{}, '当前手表已配对，消息通知使用权已开启', '已开启'],
    [{ pairing: 'unknown' }, '暂时无法确认配对状态，请点击重试', '去开启'],
    [{ pairing: 'none' }, '待配对，完成后继续通知授权', '去开启'],
    [{ listener: false }, '读取手机通知待授权，用于同步微信、短信等消息', '去开启'],
    [{ busy: true }, '当前手表已配对，消息通知使用权已开启', '授权中…'],
  ])('on Android %j reads %s with the chip %s', (o, status, chip) => {
    expect(watchRowStatus(android(o))).toBe(status)
    expect(watchRowChip(android(o)).text).toBe(chip)
  })

  it('on iOS follows the watch sharing status', () => {
    // Pairing and listener hold values that would fail on Android; with iOS set, connected plus
    // 'authorized' is enough for done.
    const ios = android({ ios: true, sharing: 'authorized', pairing: 'unknown', listener: false })
    expect([watchRowStatus(ios), watchRowChip(ios)]).toEqual(['当前手表的共享系统通知已开启', { text: '已开启', done: true }])
    expect(watchRowChip({ ...ios, busy: true }).text).toBe('检查中…')
  })

  // The rows also fix the order of the checks: a timeout in stage 'pair' keeps the pairing text
  // because that stage is tested before the status, while 'unavailable' in stage 'access' gets the
  // retry text because the status is tested before that stage.
  it.each([
    [{ ok: true, stage: 'ready' }, '授权已完成，请选择需要同步的提醒'],
    [{ ok: false, stage: 'pair', status: 'timeout' }, '当前手表的系统配对尚未完成，请保持手表连接后重试'],
    [{ ok: false, stage: 'access', status: 'unavailable' }, '系统授权暂未完成，请稍后重试'],
    [{ ok: false, stage: 'disconnected', status: 'stale' }, '请先连接手表'],
    [{ ok: false, stage: 'notify', status: 'denied' }, '柯桐应用通知尚未开启'],
    [{ ok: false, stage: 'access', status: 'denied' }, '消息通知使用权尚未开启'],
    [{ ok: false, stage: 'calls', status: 'denied' }, '配对与消息通知已完成；来电与联系人权限尚未开启'],
    [{ ok: false, stage: 'session', status: 'busy' }, '授权未完成，请稍后重试'],
  ])('a set-up answering %j leaves %s', (r, text) => expect(androidSetupMessage(r)).toBe(text))

  // The reason travels in params and the text keeps its {reason} placeholder, so the text stays a
  // constant source string.
  it.each([
    ['FGS_DENIED: background', { text: '请在 App 前台状态下开启（Android 12+ 不允许后台启动）' }],
    ['plugin missing', { text: '启动失败：{reason}', params: { reason: 'plugin missing' } }],
    ['', { text: '启动失败' }],
  ])('a keep-alive that did not start with %j says so', (reason, toast) => expect(keepAliveStartFailure(reason)).toEqual(toast))
})
