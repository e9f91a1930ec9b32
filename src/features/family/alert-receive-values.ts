// The alert receive setting's values: the rows the page shows, the readers of the server's answers
// and the user's confirmed relatives offered as SOS contacts.
import { plainText } from '@/core/values/plain-text'
import { fetchRelatives } from './api/relative'
import { isActiveRelative, relativeCounterpart } from './relatives'

/**
 * A missing list differs from an empty one: missing means the server sent no array for it, and
 * confirmPicker refuses to set receiveRelativeSenderUserIds in that case.
 */
export interface AlertReceiveSetting {
  selfReceiveEnabled: boolean
  relativeReceiveEnabled: boolean
  receiveRelativeAlertEnabled: boolean
  relativeRecipientsConfigured?: boolean
  relativeRecipientUserIds?: number[]
  receiveRelativeSenderUserIds?: number[]
}

type FlagKey = 'selfReceiveEnabled' | 'relativeReceiveEnabled' | 'receiveRelativeAlertEnabled'
type ListKey = 'relativeRecipientUserIds' | 'receiveRelativeSenderUserIds'
export type PickerKey = 'sosRecipients' | FlagKey

/**
 * A row with listKey null is a plain switch. With a listKey, the flag works together with that id
 * list and turning it on goes through the picker.
 */
export interface SettingRow {
  key: FlagKey
  listKey: ListKey | null
  pickerTitle: string
  label: string
  hint: string
}

export const settingRows: readonly SettingRow[] = [
  { key: 'selfReceiveEnabled', listKey: null, pickerTitle: '', label: '接收本人告警', hint: '关闭后不接收自己的告警通知，告警记录仍保留。' },
  {
    key: 'relativeReceiveEnabled',
    listKey: 'relativeRecipientUserIds',
    pickerTitle: '选择告警推送家人',
    label: '向亲属推送本人告警',
    hint: '关闭后，不向任何亲属发送本人的告警通知。',
  },
  {
    key: 'receiveRelativeAlertEnabled',
    listKey: 'receiveRelativeSenderUserIds',
    pickerTitle: '选择接收哪些家人的告警',
    label: '接收亲属告警',
    hint: '关闭后，不接收亲属的告警通知。',
  },
]

export const SOS_PICKER_TITLE = '选择 SOS 紧急联系人'
export const MAX_PICKED = 100

type Rec = Record<string, unknown>
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {})

/**
 * Only false, 0, '0' and 'false' are off. Everything else is on, so a flag missing from the
 * answer, or the undefined setting used at the start, reads as on.
 */
function flagOn(v: unknown): boolean {
  return !(v === false || v === 0 || v === '0' || v === 'false')
}

/** Numbers or digit texts, as safe integers above 0, each once, in first order. */
export function normalizeUserIdList(list: unknown): number[] {
  const out: number[] = []
  for (const v of Array.isArray(list) ? list : []) {
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^\d+$/.test(v)) n = Number(v)
    else continue
    // For example [7, '7', '08', -1, 2.5] gives [7, 8]: the second 7 is a repeat, '08' reads as 8,
    // and the last two are no positive whole numbers.
    if (Number.isSafeInteger(n) && n > 0 && !out.includes(n)) out.push(n)
  }
  return out
}

export function normalizeAlertReceiveSetting(value: unknown): AlertReceiveSetting {
  const r = rec(value)
  const out: AlertReceiveSetting = {
    selfReceiveEnabled: flagOn(r.selfReceiveEnabled),
    relativeReceiveEnabled: flagOn(r.relativeReceiveEnabled),
    receiveRelativeAlertEnabled: flagOn(r.receiveRelativeAlertEnabled),
  }
  if (r.relativeRecipientsConfigured !== undefined) out.relativeRecipientsConfigured = r.relativeRecipientsConfigured === true
  // A list is set only when an array came, so that missing stays missing and is not turned into an
  // empty list.
  if (Array.isArray(r.relativeRecipientUserIds)) out.relativeRecipientUserIds = normalizeUserIdList(r.relativeRecipientUserIds)
  if (Array.isArray(r.receiveRelativeSenderUserIds)) out.receiveRelativeSenderUserIds = normalizeUserIdList(r.receiveRelativeSenderUserIds)
  return out
}

/** The SOS recipients answer, or null when its shape is wrong. */
export function readSosRecipients(value: unknown): number[] | null {
  const r = rec(value)
  if (typeof r.configured !== 'boolean' || !Array.isArray(r.recipientUserIds)) return null
  // When configured is false the ids are ignored and the result is an empty list, which callers
  // must keep apart from null.
  return r.configured ? normalizeUserIdList(r.recipientUserIds) : []
}

export interface Candidate {
  id: number
  name: string
  relation: string
}

/** The user's confirmed relatives, one per user id, a later record replacing name and relation. */
export async function listConfirmedRelatives(userId: string, fetch: typeof fetchRelatives = fetchRelatives): Promise<Candidate[]> {
  const me = plainText(userId)
  const records = await fetch()
  const byId = new Map<number, Candidate>()
  for (const r of records) {
    if (!isActiveRelative(r)) continue
    // The user may stand on either side of a relation, and a record naming them on neither is
    // skipped.
    if (plainText(r.userId) !== me && plainText(r.relativeUserId) !== me) continue
    const c = relativeCounterpart(r, me)
    const id = Number(c.otherUserId)
    // The other side must be a usable id and not the user, so nobody can pick themselves.
    if (!Number.isSafeInteger(id) || id <= 0 || String(id) === me) continue
    byId.set(id, { id, name: c.otherNickname, relation: c.relation })
  }
  return [...byId.values()]
}

/**
 * A missing first list counts as unchanged. The lists must hold no repeats, as normalizeUserIdList
 * and the candidates give them, because equal length plus membership would take [1, 1] for [1, 2].
 */
export function sameSet(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a)) return true
  if (!Array.isArray(b) || a.length !== b.length) return false
  return a.every((x) => (b as unknown[]).includes(x))
}

/**
 * Gives a new object with its own arrays, so later edits to one setting do not reach the other.
 */
export const copy = (s: AlertReceiveSetting): AlertReceiveSetting => normalizeAlertReceiveSetting(JSON.parse(JSON.stringify(s)))
