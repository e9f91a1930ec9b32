/*
 * Runs the readers of server answers against random and hostile input, then checks the form checks
 * and display helpers with fixed cases. For most reads the result is thrown away, since finishing
 * without an exception is the whole test; the consultation detail is also checked for its
 * pictures. The form checks return either an error or cleaned values, so comparing the whole
 * result shows which branch was taken. No test leaves state behind for another.
 */
import fc from '../../../../platform/testing/fast-check'
import { hostileValues } from '@/core/values/testing/hostile-values'
import { HOSTILE_LOOP_RUNS } from '../../../../platform/testing/property-runs'
import {
  checkPrescription,
  checkTongueSlots,
  consultStatusView,
  createdDoctorConsultId,
  formatConsultTime,
  readConsultDoctors,
  readDoctorConsult,
  readInbox,
  readMyConsults,
  canLeaveNote,
  type DoctorConsult,
} from './doctor-consult-records'

/**
 * The last one returns an id rather than records, but it has to survive the same answers, so it
 * runs in the same loops.
 */
const readers = [readConsultDoctors, readMyConsults, readInbox, readDoctorConsult, createdDoctorConsultId]
/**
 * These are keys the readers look up. With free random keys nearly every record would be ignored
 * and the branches behind the fields would hardly run.
 */
const fields = ['id', 'name', 'status', 'tongueUrls', 'tongueUrl', 'items', 'prescriptions', 'messages', 'doctor', 'avatarUrl', 'createTime', 'canCancel', 'senderType'] as const

describe('the readers of consultation answers', () => {
  it('never throw and give plain records for whatever arrives', () => {
    // The shallow JSON value can be a small array or object, so a field such as doctor or
    // tongueUrls sometimes has the right shape with wrong contents.
    const value = fc.oneof(fc.string({ maxLength: 12 }), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.jsonValue({ maxDepth: 1 }))
    const record = fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 8 })
    // The mapped form puts the record inside prescriptions and messages, so the nested readers get
    // rows to work on. The spread comes last: a record with its own prescriptions or messages key
    // replaces the array with that value.
    const answer = fc.oneof(value, record, record.map((r) => ({ prescriptions: [r], messages: [r], ...r })), fc.array(fc.oneof(record, value), { maxLength: 3 }))
    fc.assert(
      fc.property(answer, (a) => {
        for (const read of readers) read(a)
        // Without a positive whole id the result is null, so the pictures are checked just for the
        // records that were accepted.
        const c = readDoctorConsult(a)
        if (c) expect(c.pictures.every((p) => typeof p === 'string' && p !== '')).toBe(true)
      }),
    )
  })

  it('hold against hostile values and never show a script address', () => {
    for (const v of hostileValues(HOSTILE_LOOP_RUNS)) for (const read of readers) read(v)
    // The id is needed here: without it the reader returns null and neither address would be
    // looked at.
    const c = readDoctorConsult({ id: 1, tongueUrls: ['javascript:alert(1)', 'https://x.example/a.png'], doctor: { avatarUrl: 'javascript:x' } })
    expect(c?.pictures).toEqual(['https://x.example/a.png'])
    expect(c?.doctor.avatarUrl).toBe('')
  })

  it('show tongueUrl alone when the list is empty', () => {
    expect(readDoctorConsult({ id: 3, tongueUrl: 'https://x.example/t.png', tongueUrls: [] })?.pictures).toEqual(['https://x.example/t.png'])
  })
})

describe('the tongue photo slots', () => {
  // The position decides, not the number of photos: the first row has three photos and still fails
  // because index 2 is empty.
  it.each([
    ['slots 1, 2 and 4 only: the extra photo does not stand in for the third view', ['a', 'b', '', 'd'], { error: '请按指引拍摄至少 3 张：舌面全貌 / 舌尖特写 / 舌下络脉' }],
    ['two slots', ['a', 'b', '', ''], { error: '请按指引拍摄至少 3 张：舌面全貌 / 舌尖特写 / 舌下络脉' }],
    ['the three required', [' a ', 'b', 'c', ''], { urls: ['a', 'b', 'c'] }],
    ['all four, in slot order', ['a', 'b', 'c', 'd'], { urls: ['a', 'b', 'c', 'd'] }],
  ])('%s', (_name, slots, result) => {
    expect(checkTongueSlots(slots)).toEqual(result)
  })
})

describe('the prescription check', () => {
  const line = (name: string, dose: string) => ({ name, dose })
  // Each row is sound up to the fault it names, because the check stops at the first one. The 21
  // lines are all complete, so the count is reached, and the blank usage comes after a good line.
  it.each([
    ['a name without a dose, beside a complete line', [line('黄芪', '15g'), line('当归', '')], '每日一剂', '药味与用量需成对填写'],
    ['a name too long', [line('药'.repeat(33), '1g')], '每日一剂', '药味/用量过长（各 32 字以内）'],
    ['only empty lines', [line('', ' '), line('', '')], '每日一剂', '请至少填写一条药味'],
    ['21 lines', Array.from({ length: 21 }, () => line('a', '1g')), '每日一剂', '药味最多 20 条'],
    ['a blank usage', [line('黄芪', '15g')], '  ', '请填写用法用量'],
  ])('refuses %s', (_name, lines, usage, error) => {
    expect(checkPrescription(lines, usage)).toEqual({ error })
  })

  // Both sides of each limit are tried. The row with blanks passes 22 lines in, but the two blank
  // ones are skipped before counting, which leaves 20.
  it.each([
    ['a name of 32', true, [line('药'.repeat(32), '1g')]],
    ['a name of 33', false, [line('药'.repeat(33), '1g')]],
    ['a dose of 32', true, [line('黄芪', 'g'.repeat(32))]],
    ['a dose of 33', false, [line('黄芪', 'g'.repeat(33))]],
    ['20 lines', true, Array.from({ length: 20 }, () => line('a', '1g'))],
    ['20 lines and blanks', true, [...Array.from({ length: 20 }, () => line('a', '1g')), line('', ''), line(' ', '')]],
    ['21 lines', false, Array.from({ length: 21 }, () => line('a', '1g'))],
  ])('at the limits: %s passes: %j', (_name, passes, lines) => {
    // Only the accepted result has an items key, so its presence tells the two outcomes apart.
    expect('items' in checkPrescription(lines, '每日一剂')).toBe(passes)
  })

  it('trims and skips empty lines', () => {
    expect(checkPrescription([line(' 黄芪 ', '15g'), line('', '')], ' 每日一剂 ')).toEqual({ items: [line('黄芪', '15g')], usage: '每日一剂' })
  })
})

describe('the shared values', () => {
  // The text '20' must find the same entry as the number would, while 50 has no entry and gives
  // empty text and tone.
  it.each([
    [10, '待接诊', 'busy'],
    ['20', '问诊中', 'todo'],
    [30, '已完成', 'ok'],
    [40, '已取消', 'muted'],
    [50, '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('status %s is %s in tone %s', (status, text, tone) => {
    expect(consultStatusView(status)).toEqual({ text, tone })
  })

  it('formats times', () => {
    // Months count from 0, so 2 is March. The moment is built from local parts and formatted from
    // local parts, so the expected text holds in any time zone.
    const at = new Date(2026, 2, 5, 8, 7).getTime()
    expect(formatConsultTime(at)).toBe('2026-03-05 08:07')
    expect(formatConsultTime(String(at))).toBe('2026-03-05 08:07')
    for (const v of [0, -5, undefined, '', null]) expect(formatConsultTime(v)).toBe('')
    expect(formatConsultTime('昨天下午')).toBe('昨天下午')
  })

  it.each([
    ['member', 10, true],
    ['member', 20, true],
    ['member', 30, false],
    ['member', 40, false],
    ['doctor', 10, false],
    ['doctor', 20, true],
  ])('a %s may write at status %s: %s', (role, status, may) => {
    // The cast is enough because the rule reads just role and status.
    expect(canLeaveNote({ role, status } as DoctorConsult)).toBe(may)
  })
})
