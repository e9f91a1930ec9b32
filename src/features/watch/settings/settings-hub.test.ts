/*
 * Checks the settings page's pure functions with plain values: the tiles and screen entry that a
 * set of feature words leaves, the texts of the watch card in different connection states, and the
 * way back to the device page. The card cases go through one helper that starts from an idle,
 * unbound watch, so a row names just the fields it changes.
 */
import { describe, expect, it } from 'vitest'
import { showsScreenEntry, stepsBackTo, visibleTiles, watchCardView, type WatchCardInput } from './settings-hub'

const card = (over: Partial<WatchCardInput> = {}) =>
  watchCardView({ conn: 'disconnected', autoConnecting: false, mac: '', battery: -1, name: '', lastBound: null, disconnecting: false, ...over })

describe('the device settings hub', () => {
  // The comparison covers order as well, so the ids must follow the tile table. An empty object
  // hides nothing, because a tile goes only when its word is exactly 0.
  it.each([
    ['a watch that never told its features', {}, ['alarm', 'monitor', 'alertSettings', 'findWatch', 'notify', 'cycle', 'healthTip']],
    ['no female feature', { femaleType: 0 }, ['alarm', 'monitor', 'alertSettings', 'findWatch', 'notify', 'healthTip']],
    ['no alarms nor pushes', { alarmClockType: 0, informationPushType: 0, femaleType: 1 }, ['monitor', 'alertSettings', 'findWatch', 'cycle', 'healthTip']],
  ])('tiles for %s', (_n, caps, ids) => expect(visibleTiles(caps).map((t) => t.id)).toEqual(ids))

  it.each([
    [{}, true],
    [{ brightScreenType: 0 }, true],
    [{ brightScreenType: 0, screenDurationType: 0 }, false],
  ])('screen entry for %j: %s', (caps, shown) => expect(showsScreenEntry(caps)).toBe(shown))

  // The address comes from mac first, then from lastBound, and is trimmed, so ' AA:BB ' reads
  // 'AA:BB'. In the last row disconnecting wins over ready in the status text.
  it.each([
    ['nothing bound', {}, '未绑定手表', '点击绑定手表', false],
    ['a remembered watch', { lastBound: { deviceId: 'AA:BB' } }, 'AA:BB', '手表未连接', false],
    ['an automatic connection', { autoConnecting: true, mac: 'AA:BB' }, 'AA:BB', '连接中…', true],
    ['authenticating', { conn: 'connected', mac: ' AA:BB ' }, 'AA:BB', '已连接 · 认证中', true],
    ['ready', { conn: 'ready', mac: 'AA:BB' }, 'AA:BB', '蓝牙已连接', true],
    ['disconnecting', { conn: 'ready', mac: 'AA:BB', disconnecting: true }, 'AA:BB', '正在断开…', true],
  ])('card while %s', (_n, over, address, status, button) => {
    const v = card(over)
    expect([v.address, v.status, v.canDisconnect]).toEqual([address, status, button])
  })

  it('shows the battery only while linked, rounded and capped', () => {
    expect(card({ conn: 'ready', battery: 67.6 }).battery).toBe(68)
    expect(card({ conn: 'ready', battery: 140 }).battery).toBe(100)
    expect(card({ conn: 'disconnected', battery: 50 }).battery).toBeNull()
    // -1 fails the check for zero or more, so a linked watch also gives null.
    expect(card({ conn: 'ready', battery: -1 }).battery).toBeNull()
  })

  it('finds the device page below, nearest first', () => {
    // The search starts one before the last route, which is the current page: a match at index 1
    // of three routes gives 3 - 1 - 1 = 1.
    expect(stepsBackTo(['pages/home/home', 'pages/device/device', 'pages/device/settings'])).toBe(1)
    expect(stepsBackTo(['pages/device/device', 'pages/x/y', 'pages/device/settings'])).toBe(2)
    expect(stepsBackTo(['pages/home/home', 'pages/device/settings'])).toBeNull()
  })
})
