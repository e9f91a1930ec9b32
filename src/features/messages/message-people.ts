// Who a member message is about: names from the payload, the signed-in user and the family list.
import { translate } from '@/locales'
import { plainText } from '@/core/values/plain-text'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isSelfEntry, loadFamilyMembers, relationLabelOf, selfDisplayName } from '@/features/family'

export type Payload = Record<string, unknown>

const NAME_FIELDS = [
  'userDisplayName',
  'applicantNickname',
  'applicantName',
  'applicantUserName',
  'userNickname',
  'nickname',
  'memberName',
  'fromName',
  'from',
  'name',
  'userName',
  'relateUserName',
  'relativeNickname',
] as const

const text = (v: unknown) => plainText(v).trim()
const isName = (s: string) => !!s && !/^\d+$/.test(s) && !/^用户\d+$/.test(s)

/** The first real name the payload carries, else the fallback when it is one. */
export function payloadDisplayName(payload: Payload, fallback?: unknown): string {
  for (const f of NAME_FIELDS) {
    const s = text(payload[f])
    if (isName(s)) return s
  }
  const fb = text(fallback)
  return isName(fb) ? fb : ''
}

/** The name this phone knows for a user id: the user's own, or a relative's from the family list. */
function userIdDisplayName(userId: unknown): string {
  const id = text(userId)
  if (!id) return ''
  try {
    if (id === currentUserId()) return selfDisplayName() || translate('我')
    const list = loadFamilyMembers({ persist: false })
    const other = list.find((m) => !isSelfEntry(m) && text(m.remoteId) === id)
    if (other) return text(other.name)
    const self = list.find((m) => isSelfEntry(m) && text(m.remoteId) === id)
    if (self) return text(self.name) || selfDisplayName()
    return ''
  } catch (e) {
    ignoreFailure('messages/userIdDisplayName', e)
    return ''
  }
}

export function messagePersonName(payload: Payload, content: unknown): string {
  const named = payloadDisplayName(payload)
  if (named) return named
  const idField = ['userId', 'fromUserId', 'memberUserId', 'applicantUserId'].find((f) => payload[f] !== undefined && payload[f] !== null)
  const byId = idField ? userIdDisplayName(payload[idField]) : ''
  if (byId) return byId
  const m = /用户\s*(\d{4,})/.exec(plainText(content))
  const byText = m ? userIdDisplayName(m[1]) : ''
  return byText || translate('家人')
}

/** The person's name with the relation in full-width brackets: "李梅（母亲）". */
export function alertPersonName(payload: Payload, content: unknown): string {
  const name = messagePersonName(payload, content)
  const relation = text(payload.relationName)
  if (!relation) return name
  const m = /^(.*?)[（(]([^（）()]*)[）)]$/.exec(name)
  if (m) {
    const parts = (m[2] ?? '')
      .split('·')
      .map((p) => p.trim())
      .filter(Boolean)
    if (!parts.includes(relation)) parts.push(relation)
    return `${m[1]}（${parts.join(' · ')}）`
  }
  return `${name}（${relation}）`
}

/** The title naming the person: the payload's name in it replaced, else the person appended. */
export function titleWithPerson(title: unknown, payload: Payload, person: string, fallback: string): string {
  const t = plainText(title)
  if (!t) return fallback
  if (person && t.includes(person)) return t
  const first = messagePersonName(payload, '')
  if (first && t.includes(first)) return t.replace(first, () => person)
  const { userDisplayName: _skip, ...rest } = payload
  const second = payloadDisplayName(rest)
  if (second && t.includes(second)) return t.replace(second, () => person)
  return `${t} · ${person}`
}

const RELATION_CODE = /^[A-Za-z][A-Za-z0-9_]*$/

/** What the message calls the relation: its remark, else the dictionary's or built-in label. */
export function messageRelationLabel(payload: Payload, options: unknown): string {
  const remark = text(payload.remark)
  const relation = text(payload.relation)
  const isCode = RELATION_CODE.test(relation)
  if (remark && remark !== relation) return remark
  if (!relation) return remark
  const label = relationLabelOf(options, relation)
  if (label !== relation) return label
  return isCode ? '' : relation
}
