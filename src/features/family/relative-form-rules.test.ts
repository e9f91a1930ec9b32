/*
 * Pins the form's rules without a screen: how a stored relation becomes a choice, which weights
 * pass, which error shows first and how a newly created relative is found. The cases are mostly
 * tables of input and exact result, run against a small dictionary and a form that is valid by
 * default.
 */
import { describe, expect, it } from 'vitest'
import { findCreatedMember, firstError, parseWeight, resolveRelationChoice, validateRelativeForm, type FormValues } from './relative-form-rules'
import type { FamilyMember } from './members'

/**
 * Kept to two options so that grandson and 奶奶 miss the dictionary and reach the built-in
 * relations.
 */
const OPTIONS = [
  { value: 'father', label: '父亲' },
  { value: 'spouse', label: '配偶' },
]
/**
 * The defaults pass validation, the empty weight included, so a row's message comes from the
 * fields it overrides.
 */
const form = (over: Partial<FormValues> = {}): FormValues => ({ phone: '13800138000', name: '老李', relationValue: 'father', relationLabel: '父亲', birthday: '1950-01-01', weight: '', ...over })

describe('the relative form', () => {
  it.each([
    ['', { value: 'father', label: '父亲' }],
    ['spouse', { value: 'spouse', label: '配偶' }],
    ['配偶', { value: 'spouse', label: '配偶' }],
    ['grandson', { value: 'grandson', label: '孙子' }],
    ['奶奶', { value: 'grandmother', label: '奶奶' }],
    ['干爹', { value: '干爹', label: '干爹' }],
  ])('a stored relation %j is the choice %j', (text, choice) => {
    expect(resolveRelationChoice(OPTIONS, text)).toEqual(choice)
  })

  // 62.56 is rounded to 62.6, but the range is checked before rounding, so 300.1 is refused. The
  // text 6e1 would be 60, yet the digits-only pattern rejects it.
  it.each([
    ['62.56', 62.6],
    ['20', 20],
    ['300', 300],
    ['', null],
    ['19.9', 'invalid'],
    ['300.1', 'invalid'],
    ['6e1', 'invalid'],
    ['abc', 'invalid'],
    ['"1e400"', 'invalid'],
    ['9'.repeat(400), 'invalid'],
  ])('weight %j reads as %s', (text, kg) => {
    expect(parseWeight(text)).toBe(kg)
  })

  // The locked form passes with an empty phone and weight "x" because only its relation is
  // checked.
  it.each<[string, Partial<FormValues>, boolean, string]>([
    ['a phone not beginning with 1', { phone: '23800138000' }, false, '请输入正确的手机号'],
    ['no name', { name: '  ' }, false, '请填写称呼'],
    ['no relation', { relationValue: '', relationLabel: '' }, false, '请选择关系'],
    ['no birthday', { birthday: '' }, false, '请选择出生日期'],
    ['a weight out of range', { weight: '19.9' }, false, '请输入有效体重（20–300 KG）'],
    ['a locked form with only a relation', { phone: '', name: '', birthday: '', weight: 'x' }, true, ''],
    ['a locked form without relation', { relationValue: '', relationLabel: '' }, true, '请选择关系'],
  ])('%s: %j', (_n, over, locked, message) => {
    expect(firstError(validateRelativeForm(form(over), locked))).toBe(message)
  })

  it('the entry a creation produced is found by its account id only, never by a shared name', () => {
    // All three share one name, and the account ids are stored once as text and once as a number;
    // both forms must compare with the created id as text.
    const list: FamilyMember[] = [
      { id: 'fw2', rel: '本人', name: '老李', v: {}, thr: {} },
      { id: 'rel-202', remoteId: '202', rel: '父亲', name: '老李', v: {}, thr: {} },
      { id: 'rel-909', remoteId: 909, rel: '父亲', name: '老李', v: {}, thr: {} },
    ]
    expect(findCreatedMember(list, '909')?.id).toBe('rel-909')
    expect(findCreatedMember(list, null)).toBeNull()
    expect(findCreatedMember(list.slice(0, 2), '909')).toBeNull()
  })
})
