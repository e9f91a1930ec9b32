/*
 * Checks how a server binding record becomes a relation label, an active flag, a view of the other
 * person and finally a family-list entry. The functions build on one another: relativeToMember
 * takes its ids, relation and fallback name from relativeCounterpart, which gets its label from
 * relativeRelationLabel. Cases that depend on who is looking pass the viewer explicitly, so no
 * session has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { isActiveRelative, relationLabelOf, relativeCounterpart, relativeRelationLabel, relativeToMember } from './relatives'

describe('relation labels', () => {
  // An unknown relation that looks like a code gives way to the remark, so 'godfather' with the
  // remark '教父' reads '教父', while free text such as '干妈' stands. 'constructor' guards the
  // own-property lookup: a plain index would find the member inherited from Object.prototype.
  it.each([
    [{ relation: 'father' }, '父亲'],
    [{ relation: 'granddaughter' }, '孙女'],
    [{ relation: '干妈' }, '干妈'],
    [{ relation: 'godfather', remark: '教父' }, '教父'],
    [{ relation: 'godfather' }, 'godfather'],
    [{}, '其他'],
    [{ relation: 'constructor' }, 'constructor'],
  ])('binding %j is called %s', (record, label) => {
    expect(relativeRelationLabel(record)).toBe(label)
  })

  const dict = [
    { value: '1', label: '配偶' },
    { value: 'mother', label: '妈妈' },
  ]
  it.each([
    ['', ''],
    ['  ', ''],
    ['1', '配偶'],
    ['配偶', '配偶'],
    ['mother', '妈妈'],
    ['son', '儿子'],
    ['邻居', '邻居'],
  ])('value %j with the dictionary is %j', (value, label) => {
    expect(relationLabelOf(dict, value)).toBe(label)
  })

  it('without a dictionary falls back to the built-in codes', () => {
    expect(relationLabelOf(null, 'grandson')).toBe('孙子')
  })
})

describe('active bindings', () => {
  // A revokeTime wins over status 1, and status 0 counts only when the record names a user.
  it.each([
    [{ status: 1 }, true],
    [{ status: '20' }, true],
    [{}, true],
    [{ status: '0', relativeUserId: 5 }, true],
    [{ status: 0 }, false],
    [{ status: 10, relativeUserId: 5 }, false],
    [{ status: 1, revokeTime: 1700000000000 }, false],
    [null, false],
  ])('%j is active: %s', (record, active) => {
    expect(isActiveRelative(record)).toBe(active)
  })
})

describe('the other side of a binding', () => {
  const record = { id: 31, userId: 101, relativeUserId: 202, userNickname: '老王', relativeNickname: ' 李梅 ', relation: 'mother', remark: ' 妈 ' }
  // The viewer ids are strings and the record's are numbers, so both are compared as text. A
  // viewer on neither side gets the relative.
  it.each([
    ['the holder', '101', { otherUserId: '202', otherNickname: '李梅' }],
    ['the relative', '202', { otherUserId: '101', otherNickname: '老王' }],
    ['a third user', '303', { otherUserId: '202', otherNickname: '李梅' }],
  ])('seen by %s', (_n, viewer, expected) => {
    expect(relativeCounterpart(record, viewer)).toEqual({ ...expected, relationCode: 'mother', remark: '妈', relation: '母亲', recordId: 31 })
  })

  it('names a side without a nickname by its user id', () => {
    expect(relativeCounterpart({ userId: 101, relativeUserId: 202 }, '101')).toMatchObject({ otherNickname: '用户202', recordId: null })
  })
})

describe('a binding as a family entry', () => {
  it('takes the relative side of the profile for the holder', () => {
    // Viewer 101 is the holder, so the nested relativeUser is read and userInfo is ignored. Weight
    // 70.26 becomes round(702.6) / 10 = 70.3, and area 12.7 is floored to 12.
    const m = relativeToMember(
      {
        id: 31,
        userId: 101,
        relativeUserId: 202,
        relation: 'father',
        sourceType: '2',
        relativeUser: { nickname: '老李', sex: '1', mobile: '13800000000', weight: 70.26, area_id: 12.7, areaName: ' 杭州 ' },
        userInfo: { nickname: '不是他' },
        birthday: '1950-05-01',
      },
      '101',
    )
    expect(m).toMatchObject({ id: 'rel-202', remoteId: '202', relativeRecordId: 31, remote: true, sourceType: 2, name: '老李', rel: '父亲', relCode: 'father', sex: 1, phone: '13800000000', weight: 70.3, areaId: 12, areaName: '杭州', birthday: '1950-05-01', online: false, battery: 0 })
    expect(m.age).toBeGreaterThan(70)
    expect(m.v).toEqual({ hr: 0, hps: 0, lps: 0, oxy: 0, steps: 0, sleep: '0h0m' })
  })

  it('takes the holder side when the viewer is the relative', () => {
    const m = relativeToMember({ id: 31, userId: 101, relativeUserId: 202, userNickname: '老王', relativeNickname: '李梅', userSex: 2 }, '202')
    expect(m).toMatchObject({ id: 'rel-101', name: '老王', sex: 2 })
  })

  it('a binding naming no other user is filed under its record id', () => {
    expect(relativeToMember({ id: 9, relation: 'son' }, '101')).toMatchObject({ id: 'rel-row-9', remoteId: null, name: '' })
  })

  // Plain conversion would throw on the object without a prototype and turn [70] into 70. A weight
  // of 0.01 rounds to 0, which is not stored.
  it.each([
    ['a record with no prototype', Object.create(null)],
    ['a weight that rounds to nothing', 0.01],
    ['a list', [70]],
  ])('leaves out a profile number that is %s', (_n, value) => {
    const m = relativeToMember({ userId: 101, relativeUserId: 202, relativeWeight: value, relativeSex: value, relativeAreaId: value }, '101')
    expect(m).not.toHaveProperty('weight')
    expect(m).not.toHaveProperty('areaId')
  })
})
