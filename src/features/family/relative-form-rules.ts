// The relative form's rules without its screen: which option a stored relation is, what a form
// value must be, and which list entry a save produced.
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { isCnMobile } from '@/core/values/mobile-number'
import type { DictOption } from '@/core/net/system'
import { isSelfEntry, type FamilyMember } from './members'
import { relationCodeByLabel, relationLabel } from './relatives'

export interface RelationChoice {
  value: string
  label: string
}

/** A stored relation text as a choice: the dictionary's option, a built-in code or label, else itself. */
export function resolveRelationChoice(options: readonly DictOption[], text: unknown): RelationChoice {
  const t = trimmedText(text)
  const first = options[0]
  if (!t) return first ? { value: first.value, label: first.label } : { value: '', label: '' }
  const option = options.find((o) => o.value === t) ?? options.find((o) => o.label === t)
  if (option) return { value: option.value, label: option.label }
  const label = relationLabel(t)
  if (label) return { value: t, label }
  const code = relationCodeByLabel(t)
  if (code) return { value: code, label: t }
  return { value: t, label: t }
}

export interface FormValues {
  phone: string
  name: string
  relationValue: string
  relationLabel: string
  birthday: string
  weight: string
}

export type FieldErrors = Partial<Record<'phone' | 'name' | 'rel' | 'birthday' | 'weight', string>>

const WEIGHT_MIN = 20
const WEIGHT_MAX = 300

/** The weight field as kilograms with one decimal; null when empty, 'invalid' when not a weight. */
export function parseWeight(text: string): number | null | 'invalid' {
  const t = text.trim()
  if (!t) return null
  const n = /^\d+(\.\d+)?$/.test(t) ? plainNumber(t) : undefined
  if (n === undefined || n < WEIGHT_MIN || n > WEIGHT_MAX) return 'invalid'
  return Math.round(n * 10) / 10
}

/** Every field error in screen order; a locked form checks only the relation. */
export function validateRelativeForm(v: FormValues, locked: boolean): FieldErrors {
  const errors: FieldErrors = {}
  if (!locked && !isCnMobile(v.phone)) errors.phone = '请输入正确的手机号'
  if (!locked && !v.name.trim()) errors.name = '请填写称呼'
  if (!v.relationValue && !v.relationLabel) errors.rel = '请选择关系'
  if (!locked && !v.birthday) errors.birthday = '请选择出生日期'
  if (!locked && parseWeight(v.weight) === 'invalid') errors.weight = '请输入有效体重（20–300 KG）'
  return errors
}

/** The first error, the one shown above the save button. */
export function firstError(errors: FieldErrors): string {
  for (const k of ['phone', 'name', 'rel', 'birthday', 'weight'] as const) if (errors[k]) return errors[k]
  return ''
}

/**
 * The entry a creation produced: the relative whose account id is the created one. A name never
 * identifies it, since another relative may carry the same name.
 */
export function findCreatedMember(list: readonly FamilyMember[], createdUserId: string | null): FamilyMember | null {
  if (!createdUserId) return null
  return list.find((m) => !isSelfEntry(m) && trimmedText(m.remoteId) === createdUserId) ?? null
}

/** A lookup answer's profile fields, the form's way. */
export interface LookupFill {
  name: string
  sex: unknown
  birthday: unknown
  weight: number | null
  area: unknown
}

export function lookupFill(user: Record<string, unknown>): LookupFill {
  const weight = plainNumber(user.weight)
  return {
    name: trimmedText(user.nickname) || trimmedText(user.name),
    sex: user.sex,
    birthday: user.birthday ?? user.birthDay,
    weight: weight !== undefined && weight > 0 ? weight : null,
    area: user,
  }
}
