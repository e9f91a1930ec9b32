// The emergency contacts the voice call command dials, kept on the phone (not per account), and
// the rules that find the one a spoken command means.
import { getStorageSync, setStorageSync } from 'kit'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { normalizeVoiceText } from './voice-text'
import { guardedRead } from '@/core/values/guarded-read'
import { plainText } from '@/core/values/plain-text'

const FAM_CONTACTS_KEY = 'ketong-fam-contacts'
/** The older form: phone numbers in one text, separated by "," or "，". */
const SOS_CONTACTS_KEY = 'ketong-sos-contacts'

export interface EmergencyContact {
  name: string
  phone: string
}

export const CONTACT_NAME_MAX = 20
export const CONTACTS_MAX = 20

/**
 * Words naming one relation each. A spoken relation finds contacts named after any word of its
 * group; such a match always goes through the chooser.
 */
const kinshipAliasGroups: readonly (readonly string[])[] = [
  ['女儿', '闺女', '丫头'],
  ['儿子', '犬子'],
  ['妈妈', '母亲', '老妈', '妈'],
  ['爸爸', '父亲', '老爸', '爸'],
  ['老伴', '老公', '老婆', '爱人', '丈夫', '妻子'],
  ['孙子', '孙儿'],
  ['孙女', '孙女儿'],
  ['外孙', '外孙子'],
  ['外孙女'],
  ['哥哥', '大哥', '哥'],
  ['姐姐', '大姐', '姐'],
  ['弟弟', '小弟', '弟'],
  ['妹妹', '小妹', '妹'],
  ['爷爷', '祖父'],
  ['奶奶', '祖母'],
  ['外公', '姥爷'],
  ['外婆', '姥姥'],
  ['女婿'],
  ['儿媳', '儿媳妇'],
]

// a name or a number is text or digits; a flag or a record stored in its place is neither
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? plainText(v) : '')

function migrateOldList(): EmergencyContact[] {
  const old = text(getStorageSync(SOS_CONTACTS_KEY))
  const phones = old.split(/[,，]/).map((p) => p.trim()).filter(Boolean)
  const list = phones.map((phone, i) => ({ name: translate('家人') + (i + 1), phone }))
  if (list.length) setStorageSync(FAM_CONTACTS_KEY, list)
  return list
}

function readStored(): unknown[] {
  const stored = getStorageSync(FAM_CONTACTS_KEY)
  return Array.isArray(stored) ? stored : migrateOldList()
}

/** The contacts with a phone number, names trimmed ("家人" for a contact without one); never throws. */
export function loadEmergencyContacts(): EmergencyContact[] {
  try {
    const out: EmergencyContact[] = []
    for (const item of readStored()) {
      if (!item || typeof item !== 'object') continue
      const rec = item as Record<string, unknown>
      const phone = text(rec.phone).trim()
      if (!phone) continue
      out.push({ name: text(rec.name).trim() || translate('家人'), phone })
    }
    return out
  } catch (e) {
    ignoreFailure('voice/contacts-load', e)
    return []
  }
}

export type ContactProblem = '' | '请填写联系人称呼' | '称呼不能超过{n}个字' | '请填写正确的手机号码' | '该号码已在列表中' | '最多保存{n}位联系人'

/** A number the phone's dialler takes: digits with an optional leading "+", spaces and hyphens dropped. */
function cleanPhone(raw: unknown): string {
  const p = text(raw).trim().replace(/[\s-]/g, '')
  return /^\+?\d{3,20}$/.test(p) ? p : ''
}

/** Why a new or edited contact cannot be kept, or "" when it can; `skip` is the index being edited. */
export function contactProblem(list: readonly EmergencyContact[], draft: { name: unknown; phone: unknown }, skip = -1): ContactProblem {
  return guardedRead<ContactProblem>('voice/contact-problem', '请填写联系人称呼', () => draftProblem(list, draft, skip))
}

function draftProblem(list: readonly EmergencyContact[], draft: { name: unknown; phone: unknown }, skip: number): ContactProblem {
  const name = text(draft.name).trim()
  if (!name) return '请填写联系人称呼'
  if ([...name].length > CONTACT_NAME_MAX) return '称呼不能超过{n}个字'
  const phone = cleanPhone(draft.phone)
  if (!phone) return '请填写正确的手机号码'
  if (list.some((c, i) => i !== skip && cleanPhone(c.phone) === phone)) return '该号码已在列表中'
  if (skip < 0 && list.length >= CONTACTS_MAX) return '最多保存{n}位联系人'
  return ''
}

/** Stores the list as the call command reads it; throws when storage refuses. */
export function saveEmergencyContacts(list: readonly EmergencyContact[]): EmergencyContact[] {
  const clean = list.map((c) => ({ name: text(c.name).trim(), phone: cleanPhone(c.phone) || text(c.phone).trim() })).filter((c) => c.phone)
  setStorageSync(FAM_CONTACTS_KEY, clean)
  return clean
}

export interface ContactMatch {
  matches: EmergencyContact[]
  /** found through a relation word rather than by name: never dialled without asking */
  corrected: boolean
}

/** The contacts a command names: by name first, else by relation. */
export function matchContacts(contacts: readonly EmergencyContact[], command: string): ContactMatch {
  return guardedRead('voice/match-contacts', { matches: [], corrected: false }, () => contactsNamed(contacts, command))
}

function contactsNamed(contacts: readonly EmergencyContact[], command: string): ContactMatch {
  const n = normalizeVoiceText(command)
  const named = (Array.isArray(contacts) ? contacts : [])
    .filter((c: EmergencyContact | null) => c && c.name && c.phone)
    .map((c) => ({ c, key: normalizeVoiceText(c.name) }))
    .filter((x) => x.key.length > 0)
  const direct = named.filter((x) => n.includes(x.key))
  if (direct.length) {
    // 女儿 gives way to 小女儿 when the command says 小女儿
    const kept = direct.filter((x) => !direct.some((y) => y.key !== x.key && y.key.includes(x.key)))
    return { matches: kept.map((x) => x.c), corrected: false }
  }
  const groups = kinshipAliasGroups.filter((g) => g.some((w) => n.includes(w)))
  const relWords = groups.flat()
  const matches = relWords.length ? named.filter((x) => relWords.some((w) => x.key.includes(w))).map((x) => x.c) : []
  return { matches, corrected: true }
}
