/*
 * Checks the texts, styles and number formats that the watch card derives from raw watch state and
 * readings. The functions are called directly with plain objects, so no page, store or watch is
 * set up. The cases concentrate on precedence between conflicting states and on the borders where
 * a reading counts as missing, low or normal.
 */
import { describe, expect, it } from 'vitest'
import { checkupTiles, deviceOwnerParts, deviceStatusTag, hasDayData, sedentaryRow, stepLine } from './checkup-view'

describe('the device block', () => {
  it.each([
    ['auto-connecting wins over a ready link', { conn: 'ready', autoConnecting: true, cloudDeviceId: 'c1' }, null, '连接中…', 'success'],
    ['connecting', { conn: 'connecting' }, null, '连接中…', 'warning'],
    ['connected, still authenticating', { conn: 'connected' }, null, '已连接 · 认证中', 'warning'],
    ['ready with a cloud id', { conn: 'ready', boundMemberId: 'fw2', cloudDeviceId: 'c1' }, null, '蓝牙已连接', 'success'],
    ['ready, the facade knows the cloud id', { conn: 'ready', boundRel: '本人' }, 'c9', '蓝牙已连接', 'success'],
    ['ready, own watch without a cloud id', { conn: 'ready', boundRel: '本人' }, null, '待云端绑定', 'success'],
    ['ready, bound to a relative without a cloud id', { conn: 'ready', boundMemberId: 'rel-5', boundRel: '母亲' }, null, '蓝牙已连接', 'success'],
    ['disconnected', { conn: 'disconnected' }, null, '手表未连接', 'warning'],
  ])('%s', (_, s, cloudId, text, style) => {
    // The style follows conn alone and the text has its own precedence, which is why an
    // auto-connecting watch with a ready link shows 连接中… in the success style.
    expect(deviceStatusTag(s, cloudId)).toEqual({ text, style })
  })

  it('names the owner, or says the watch waits for its cloud binding', () => {
    // Waiting for the cloud binding replaces the name, even though 老王 is given.
    expect(deviceOwnerParts({ conn: 'ready' }, null, '老王').map((p) => p.text)).toEqual(['我的手表', '待云端绑定'])
    expect(deviceOwnerParts({ conn: 'ready', cloudDeviceId: 'c1' }, null, '老王').map((p) => p.text)).toEqual(['我的手表', '老王'])
    expect(deviceOwnerParts({ conn: 'connected' }, null, '').map((p) => p.text)).toEqual(['我的手表'])
  })
})

describe('the live tiles and lines', () => {
  const text = (values: unknown) => checkupTiles(values, {}).map((t) => [t.value, t.sub, t.subExtra])

  it('show "--" and "未取到" for a fresh account, and hide the data line', () => {
    expect(text({})).toEqual([['--', '未取到', ''], ['--', '未取到', ''], ['--', '', 'mmHg'], ['--', '未取到', '']])
    // Zero steps and zero sleep count as no data, while 12 steps are enough to show the line.
    expect(hasDayData({ steps: 0, sleepHours: 0 })).toBe(false)
    // A goal of 0 means unset and falls back to 6000, written without a separator.
    expect(stepLine({}, 0)).toEqual({ steps: '--', goal: '6000' })
  })

  it('round the readings; oxygen below 95 says low; one side of a pressure shows 0; sleep shows its score', () => {
    // 71.6 rounds to 72, the missing systolic side prints as 0, and a sleep score of 0 turns into
    // "--".
    expect(text({ hr: 71.6, oxy: 94, lps: 80.4, sleepHours: 7.25, sleepScore: 0 })).toEqual([
      ['72', '最近一次读数', ''],
      ['94', '偏低', ''],
      ['0/80', '', 'mmHg'],
      ['7.3', '得分', '--'],
    ])
    // Oxygen at exactly 95 is the lowest normal reading; the grades come from the second argument,
    // with none for ids it lacks.
    expect(checkupTiles({ oxy: 95, sleepHours: 6, sleepScore: 81 }, { oxy: 'ok', sleep: 'high' }).map((t) => [t.sub, t.subExtra, t.grade])).toEqual([
      ['未取到', '', 'none'],
      ['正常', '', 'ok'],
      ['', 'mmHg', 'none'],
      ['得分', '81', 'high'],
    ])
    expect(hasDayData({ steps: 12 })).toBe(true)
    expect(stepLine({ steps: 12345 }, 10000)).toEqual({ steps: '12,345', goal: '10,000' })
  })

  it.each([
    [{ sedentaryEnabled: true, conn: 'disconnected' }, '表端提醒', '已开启', 'success'],
    [{ conn: 'ready' }, '表端提醒', '已开启', 'success'],
    [{ conn: 'connecting' }, '开启中', '开启中', 'info'],
    [{ conn: 'disconnected' }, '未开启', '连接后开启', 'info'],
  ])('sedentary row for %o', (s, value, tag, style) => {
    // An enabled reminder wins over a disconnected link, and a ready link alone is enough for 已开启.
    expect(sedentaryRow(s)).toEqual({ value, tag, style })
  })
})
