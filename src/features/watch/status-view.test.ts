/*
 * Runs `describeStatus` over a table of small patches to one idle state and compares the finished
 * text, so both the order of the rules and the filling in of the count are covered. Each row gives
 * a label, the patch, whether the platform is supported, the number of bindings and the expected
 * line.
 */
import { describe, expect, it } from 'vitest'
import { describeStatus } from './status-view'

/**
 * Ownership is pending here, so a linked case that should get past the owner rule has to set
 * `ownershipPending` to false itself.
 */
const base = {
  ownershipPending: true,
  conn: 'disconnected' as const,
  boundRel: '',
  boundMemberId: '',
  cloudDeviceId: '',
  hasBound: false,
  lastError: '',
  autoConnecting: false,
  btOn: null as boolean | null,
  scanning: false,
  scanIntent: 'auto' as const,
}

describe('the status line takes the first rule that holds', () => {
  // Some rows satisfy two rules on purpose to fix their order: the failed connect also has
  // Bluetooth off and still shows the error, while the same error gives way once auto-connecting
  // is on.
  it.each([
    ['no Bluetooth LE on this platform', {}, false, 0, '仅 App / 小程序可用'],
    ['a fresh state', {}, true, 0, '未连接 · 请扫描绑定'],
    ['Bluetooth off', { btOn: false }, true, 0, '请打开蓝牙'],
    ['link up, owner not confirmed', { conn: 'connected' }, true, 0, '蓝牙已连接 · 正在确认设备归属'],
    ['ready but owner not confirmed', { conn: 'ready', boundMemberId: 'fw2' }, true, 0, '蓝牙已连接 · 正在确认设备归属'],
    ['own watch ready without cloud id', { conn: 'ready', ownershipPending: false, boundMemberId: 'fw2' }, true, 0, '我的手表 · 待云端绑定'],
    ['own watch ready', { conn: 'ready', ownershipPending: false, boundRel: '本人', cloudDeviceId: '7' }, true, 0, '我的手表 · 已连接'],
    ['a relative’s watch ready', { conn: 'ready', ownershipPending: false, boundMemberId: 'rel-9', boundRel: '父亲' }, true, 0, '家人手表 · 已连接'],
    ['connected, owner known', { conn: 'connected', ownershipPending: false }, true, 0, '已连接 · 认证中'],
    ['connecting a bound watch', { conn: 'connecting', hasBound: true }, true, 0, '已绑定 · 连接中…'],
    ['connecting', { conn: 'connecting' }, true, 0, '连接中…'],
    ['an error after a failed connect', { lastError: '连接失败', btOn: false }, true, 0, '连接失败'],
    ['an error while auto-connecting', { lastError: '连接失败', autoConnecting: true }, true, 0, '已绑定 · 自动连接中…'],
    ['a bind scan', { scanning: true, scanIntent: 'bind' }, true, 0, '扫描绑定中…'],
    ['an auto scan', { scanning: true }, true, 0, '扫描中…'],
    ['two bindings', { hasBound: true }, true, 2, '已绑定 2 台 · 可继续扫描'],
    ['one binding', { hasBound: true }, true, 1, '已绑定 · 可重连或绑定新表'],
  ] as const)('%s', (_label, patch, supported, bindings, text) => {
    expect(describeStatus({ ...base, ...patch }, supported, bindings)).toBe(text)
  })
})
