/*
 * Checks the family board from raw member entry to threshold verdict, then the simulated alert,
 * the authorisation code and the stored console record. Members go through the real reader and row
 * builder, so a case covers the path the values take and not only the final comparison. The last
 * test runs the same path on hostile values, where finishing without an exception is the whole
 * requirement.
 */
import { describe, expect, it } from 'vitest'
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import { boardRows, generateAuthCode, overThreshold, pickAlertMember, readBoardMembers, readConsoleRecord, simulatedAlertText } from './ops-board'
import { opsSettings } from './ops-settings'

const member = (v: Record<string, unknown>, thr: Record<string, unknown> = {}) => readBoardMembers([{ id: 'm1', name: '王秀英', rel: '母亲', online: true, v, thr }])

describe('the family board', () => {
  it.each([
    [{ hps: 160 }, {}, true],
    [{ hps: 159, hr: 99, oxy: 91 }, {}, false],
    [{ hr: 100 }, {}, true],
    [{ oxy: 90 }, {}, true],
    [{ hr: 88 }, { hrHigh: 88 }, true],
    [{ oxy: 94 }, { oxyLow: 94 }, true],
    // 0 is the family list's "no reading": no reading passes no test
    [{ oxy: 0 }, {}, false],
    [{}, {}, false],
  ])('values %j with thresholds %j are over: %s', (v, thr, over) => {
    // The empty live vitals leave the stored values in force.
    expect(overThreshold(boardRows(member(v, thr), () => ({}))[0]!)).toBe(over)
  })

  it('takes the live vitals over the stored ones where they hold a reading', () => {
    // Live hr 120 replaces 70, while null and 0 count as no reading, so oxygen 97 and 100 steps
    // stay.
    const [row] = boardRows(member({ hr: 70, oxy: 97, steps: 100 }), () => ({ hr: 120, oxy: null, steps: 0 }))
    expect(row).toMatchObject({ hr: 120, oxy: 97, steps: 100 })
    expect(overThreshold(row!)).toBe(true)
  })

  it('picks the first relative for a simulated alert, else the user, and says nothing was sent', () => {
    const self = { rel: '本人', name: '我' }
    const mum = { rel: '母亲', name: '妈' }
    // The user comes first in the list, so this shows the choice goes by relation and not by
    // position.
    expect(pickAlertMember([self, mum])).toBe(mum)
    expect(pickAlertMember([self])).toBe(self)
    expect(pickAlertMember([])).toBeNull()
    const text = simulatedAlertText(member({})[0]!, 'hr')
    expect(text).toBe('家人手表预警：王秀英（母亲）心率 118bpm，超出阈值 100，演示模拟：未向紧急联系人发送通知')
  })
})

describe('the console record and code', () => {
  it('makes a code of the configured form from random draws', () => {
    const code = generateAuthCode()
    expect(code).toMatch(/^KT-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/)
    expect(generateAuthCode()).not.toBe(code)
    // The alphabet has 32 characters, so draw 0 gives A and draw 33 wraps to index 1, B. The
    // leading "AB-" is copied as it stands.
    expect(generateAuthCode('AB-##', () => new Uint32Array([0, 33]))).toBe('AB-AB')
    expect(opsSettings.defaultAuthCode).toHaveLength(opsSettings.authCodeForm.length)
  })

  it('keeps only the built-in merchants of a stored record', () => {
    // Entry zz is no built-in merchant and am1 has a text where a boolean is required, so only am5
    // remains.
    expect(readConsoleRecord(JSON.stringify({ code: 'KT-1', merchs: [{ id: 'am5', on: true }, { id: 'zz', on: false }, { id: 'am1', on: 'no' }] }))).toEqual({
      code: 'KT-1',
      merchs: [{ id: 'am5', on: true }],
    })
    // JSON.parse throws inside the guarded read, which answers null.
    expect(readConsoleRecord('{broken')).toBeNull()
  })

  it(
    'reads hostile records and family lists without throwing',
    () => {
      for (const h of hostileValues(HOSTILE_LOOP_RUNS)) {
        readConsoleRecord(h)
        // The same value serves as a member entry and as the live vitals.
        boardRows(readBoardMembers([h]), () => h as Record<string, unknown>)
      }
      fc.assert(
        fc.property(fc.anything(), (v) => {
          readConsoleRecord(v)
          // The second entry is a proper object, so the generated value also reaches the vitals
          // and threshold readers.
          const rows = boardRows(readBoardMembers([v, { v, thr: v }]), () => ({ hr: v }))
          for (const r of rows) overThreshold(r)
        }),
      )
    },
  )
})
