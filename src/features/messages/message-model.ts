// A member message as the message pages show it: category, tag, names, title, summary, body, actions.
import { translate } from '@/locales'
import { plainText } from '@/core/values/plain-text'
import { alertPersonName, messagePersonName, messageRelationLabel, payloadDisplayName, titleWithPerson, type Payload } from './message-people'
import { cleanMessageText, clipText, formatMessageTime, metricLabel, replaceUserPlaceholders } from './message-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'

const MESSAGE_TYPE_BINDING = 'relative.binding.apply'
const MESSAGE_TYPE_ALERT = 'health.alert'
const MESSAGE_TYPE_SOS = 'health.sos'

/**
 * Every field is optional and loosely typed, so buildMessageModel coerces what it reads instead of
 * relying on these types. messageType, actionStatus and handledAt may also sit in the payload,
 * which is read when the record's own value is empty.
 */
export interface MemberMessage {
  id?: number | string
  messageType?: string
  title?: string
  content?: string
  payload?: unknown
  readStatus?: unknown
  readTime?: string | number | null
  actionStatus?: string
  canRespond?: boolean
  handled?: string
  handledAt?: string | number | null
  createTime?: string | number
  [field: string]: unknown
}

/** What a binding request's button does: a kind and the relative record id, never code. */
export interface MessageAction {
  kind: 'relativeAccept' | 'relativeReject'
  id: string
}

interface MessageAct {
  label: string
  cls: 'a1' | 'a2'
  act: MessageAction
}

type MessageCategory = 'family' | 'alert' | 'order' | 'errand' | 'sys'
type MessageLevel = 'crit' | 'warn' | 'info'
type HandledState = 'accepted' | 'rejected' | 'withdrawn' | 'unknown' | ''

export interface MessageModel {
  id?: number | string
  messageType: string
  isSos: boolean
  level: MessageLevel
  title: string
  tag: string
  tagCls: string
  cat: MessageCategory
  content: string
  summary: string
  body: string
  /**
   * The shown time, "刚刚" when createTime is empty. The raw createTime stays beside it because
   * compareMessagesNewestFirst sorts by that and turns to t only when it yields no time.
   */
  t: string
  createTime: unknown
  readTime: unknown
  handledAt: unknown
  read: boolean
  actionStatus: string | null
  canRespond: boolean
  relativeRecordId?: string
  applicantUserId: unknown
  /**
   * Empty for a binding request whose payload carries no real name, although its texts then use
   * personName. Only SOS and alert messages fill this field from personName.
   */
  applicantName: string
  personName: string
  payload: Payload
  acts: MessageAct[]
  /**
   * Wider than HandledState because a status outside the HANDLED table lets the record's own
   * handled text through unchanged.
   */
  handled: HandledState | string
}

/**
 * Accepts an object as it is or a JSON string of one. Empty values, arrays, other primitives and
 * JSON such as "null" or "[1]" all give {}, so callers can read fields without a check.
 */
function parsePayload(raw: unknown): Payload {
  if (raw === null || raw === undefined || raw === '') return {}
  if (typeof raw === 'object') return Array.isArray(raw) ? {} : (raw as Payload)
  if (typeof raw !== 'string') return {}
  try {
    const v: unknown = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Payload) : {}
  } catch (e) {
    ignoreFailure('message-model/parsePayload', e)
    // a broken payload reads as none; the model is still built
    return {}
  }
}

/**
 * Zero and false count as present, so an id of 0 is kept where a plain truth test would drop it.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const text = (v: unknown) => plainText(v).trim()

/**
 * A recognised status wins over the time: status "0" with a readTime set is still unread. Only a
 * missing or unrecognised status lets a non-blank readTime decide.
 */
function readFlag(status: unknown, readTime: unknown): boolean {
  if (status === true || status === 1 || status === '1' || status === 'true') return true
  if (status === false || status === 0 || status === '0' || status === 'false') return false
  return present(readTime) && text(readTime) !== ''
}

/**
 * Keys are upper case to match the upper-cased actionStatus. PENDING has no entry, so an open
 * request falls through to the record's handled text, or to an empty one.
 */
const HANDLED: Record<string, HandledState> = { ACCEPTED: 'accepted', REJECTED: 'rejected', WITHDRAWN: 'withdrawn', UNKNOWN: 'unknown' }

/**
 * Keyed by the handled state. A state without an entry, such as "unknown" or an empty one, counts
 * as still open: the tag stays "家人" and the buttons remain possible.
 */
const BINDING_TAGS: Record<string, { tag: string; cls: string; level: MessageLevel }> = {
  accepted: { tag: '已同意', cls: 't-ok', level: 'info' },
  rejected: { tag: '已拒绝', cls: 't-info', level: 'info' },
  withdrawn: { tag: '已撤回', cls: 't-info', level: 'info' },
}

/**
 * A plain substring test. The words are lower case, so the caller must lower-case the text first.
 */
const has = (s: string, words: string[]) => words.some((w) => s.includes(w))

/**
 * Gives no line or one line, to be spread into a list. The line argument is computed before the
 * call even when the condition fails, so building it must tolerate empty values.
 */
function lineIf(cond: unknown, line: string): string[] {
  return cond ? [line] : []
}

/**
 * Works in a fixed order: fields are coerced, the category is chosen, then the person's name, the
 * body and summary, and last the title, which may fall back to the summary. Input that is not an
 * object is treated as an empty record and yields a plain system message.
 */
export function buildMessageModel(record: MemberMessage | unknown, kinship: unknown = []): MessageModel {
  const r = (record && typeof record === 'object' ? record : {}) as MemberMessage
  const payload = parsePayload(r.payload)
  const messageType = text(r.messageType) || text(payload.messageType)
  const isBinding = messageType === MESSAGE_TYPE_BINDING
  const relIdRaw = [payload.relationId, payload.relativeRecordId, payload.relativeId].find(present)
  // A blank id becomes undefined, which removes both the buttons and the model's relativeRecordId.
  const relativeRecordId = present(relIdRaw) ? text(relIdRaw) || undefined : undefined
  // the dictionary's labels are source texts; a remark of the user's stays as it is
  const relationLabel = translate(messageRelationLabel(payload, kinship))
  const read = readFlag(r.readStatus, r.readTime)
  const actionStatus = (text(r.actionStatus) || text(payload.actionStatus)).toUpperCase()
  // A boolean sent by the server overrides the status; without one, only PENDING can be answered.
  // Other message types can't be responded to, whatever the record says.
  const canRespond = isBinding && (typeof r.canRespond === 'boolean' ? r.canRespond : actionStatus === 'PENDING')
  const handled: string = HANDLED[actionStatus] ?? (text(r.handled) || '')
  const content = text(r.content)
  const title = text(r.title)

  let tag: string
  let tagCls: string
  let cat: MessageCategory
  const acts: MessageAct[] = []
  const typeTitle = `${messageType}${title}`.toLowerCase()
  // SOS words are also searched in the content, while the other categories look at type and title
  // alone. A title "紧急求救" contains the alert word "紧急" too, which is why isAlert excludes anything
  // already matched here.
  const isSosText = messageType === MESSAGE_TYPE_SOS || has(`${messageType}${title}${content}`.toLowerCase(), ['sos', '求救', '紧急求救'])
  const isAlert = !isBinding && !isSosText && (messageType === MESSAGE_TYPE_ALERT || has(typeTitle, ['alert', 'warn', '预警', '紧急']))
  // The branch order decides overlaps. Binding comes first, so a request whose text happens to
  // mention sos keeps its family category and its buttons.
  if (isBinding) {
    const t = BINDING_TAGS[handled]
    tag = t ? translate(t.tag) : '家人'
    tagCls = t ? t.cls : 't-warn'
    cat = 'family'
    // Buttons need an open state, the right to respond and a record id. A request already accepted
    // gets none even if canRespond is true.
    if (!t && canRespond && relativeRecordId) {
      acts.push({ label: translate('同意'), cls: 'a1', act: { kind: 'relativeAccept', id: relativeRecordId } })
      acts.push({ label: translate('拒绝'), cls: 'a2', act: { kind: 'relativeReject', id: relativeRecordId } })
    }
  } else if (isSosText) {
    ;[tag, tagCls, cat] = ['SOS', 't-sos', 'alert']
  } else if (isAlert) {
    ;[tag, tagCls, cat] = ['预警', 't-crit', 'alert']
  } else if (has(typeTitle, ['order', '订单', '支付'])) {
    ;[tag, tagCls, cat] = ['订单', 't-info', 'order']
  } else if (has(typeTitle, ['errand', '跑腿'])) {
    ;[tag, tagCls, cat] = ['跑腿', 't-info', 'errand']
  } else {
    ;[tag, tagCls, cat] = ['系统', 't-info', 'sys']
  }
  const isSos = tag === 'SOS' || messageType === MESSAGE_TYPE_SOS

  const personName = isAlert ? alertPersonName(payload, content) : messagePersonName(payload, content)
  // Kept as a function because the binding and SOS branches never use the cleaned content.
  // Placeholders are replaced before the cleaning, with the payload's userId as the id to look
  // for.
  const cleaned = () => cleanMessageText(replaceUserPlaceholders(content, personName, payload.userId))
  let body: string
  let summary: string
  if (isBinding) {
    // built from the fields: the server's sentence is Chinese whatever the reader's language
    const applicant = payloadDisplayName(payload) || personName
    body = translate('{name} 申请与您绑定为亲属', { name: applicant }) + (relationLabel ? ` · ${relationLabel}` : '')
    summary = translate('{name} 申请绑定家人', { name: applicant }) + (relationLabel ? ` · ${relationLabel}` : '')
  } else if (isSos) {
    const who = messagePersonName(payload, content)
    const address = text(payload.address)
    // Counted in code points, so a character made of a surrogate pair isn't cut in half. An
    // address of 18 stays whole; one of 19 shows its first 18 and "…". The body keeps the full
    // address.
    const clipped = [...address].length > 18 ? [...address].slice(0, 18).join('') + '…' : address
    summary = translate('{name} 发来求救', { name: who }) + (address ? ` · ${clipped}` : '')
    const message = text(payload.message)
    const at = [payload.triggeredAt, payload.triggerTime, payload.occurredTime].find(present)
    body = [
      translate('{name} 发来紧急求救', { name: who }),
      ...lineIf(message && message !== content, message),
      ...lineIf(address, translate('位置：{address}', { address })),
      ...lineIf(present(at), translate('求救时间：{time}', { time: formatMessageTime(at) })),
    ].join('\n')
  } else if (isAlert) {
    const metricRaw = [payload.metricType, payload.alertType, payload.type, payload.metric].find(present)
    const metric = present(metricRaw) ? metricLabel(metricRaw) : ''
    const value = plainText(payload.actualValue)
    const threshold = plainText(payload.threshold)
    const unit = text(payload.unit)
    // In Chinese, metric "hr" with value 128 and unit "bpm" for 李梅 gives "李梅 · 心率预警（128bpm）". The
    // body puts a blank between value and unit.
    summary = (metric ? translate('{name} · {metric}预警', { name: personName, metric }) : translate('{name} 健康指标预警', { name: personName })) + (value ? `（${value}${unit}）` : '')
    const at = [payload.occurredTime, payload.triggeredAt].find(present)
    const lines = [
      metric ? translate('{name} 的{metric}触发预警', { name: personName, metric }) : translate('{name} 健康指标触发预警', { name: personName }),
      ...lineIf(value, translate('实测：{value}', { value: unit ? `${value} ${unit}` : value })),
      ...lineIf(threshold, translate('阈值：{value}', { value: unit ? `${threshold} ${unit}` : threshold })),
      ...lineIf(present(at), translate('发生时间：{time}', { time: formatMessageTime(at) })),
    ]
    const extra = cleaned()
    // The server's sentence is added only if it says something new and reads well: more than four
    // characters, not already in the lines, no user placeholder left, and no time left. A stamp
    // without seconds, such as 2026-03-02T08:05, survives the cleaning and is caught here.
    if ([...extra].length > 4 && !lines.join('\n').includes(extra) && !/用户\d/.test(extra) && !/T\d{2}:\d{2}/.test(extra)) lines.push(extra)
    body = lines.join('\n')
  } else {
    body = cleaned()
    summary = clipText(body, 40)
  }
  if (!summary) summary = clipText(body, 40)

  const withPerson = (isAlert && (present(payload.userDisplayName) || present(payload.relationName))) || (isBinding && present(payload.userDisplayName))
  // When a person is to be named, an empty title becomes the summary. Otherwise the title stands
  // as sent, with "系统消息" for an empty one.
  const shownTitle = withPerson ? titleWithPerson(title, payload, personName, summary) : title || translate('系统消息')
  // Follows the tag class: SOS and alerts are crit, a binding request still open is warn,
  // everything else is info.
  const level: MessageLevel = tag === 'SOS' || tagCls === 't-sos' || tagCls === 't-crit' ? 'crit' : tagCls === 't-warn' ? 'warn' : 'info'
  const handledAt = present(r.handledAt) ? r.handledAt : present(payload.handledAt) ? payload.handledAt : null

  const model: MessageModel = {
    messageType,
    isSos,
    level,
    title: shownTitle,
    tag,
    tagCls,
    cat,
    content,
    summary,
    body,
    t: formatMessageTime(r.createTime),
    createTime: r.createTime,
    readTime: present(r.readTime) ? r.readTime : null,
    handledAt,
    read,
    actionStatus: actionStatus || null,
    canRespond,
    applicantUserId: payload.applicantUserId,
    applicantName: payloadDisplayName(payload) || (isSos || isAlert ? personName : ''),
    personName,
    payload,
    acts,
    handled,
  }
  // The two ids are set only when there is a value, so the keys are absent from the model rather
  // than undefined.
  if (present(r.id)) model.id = r.id
  if (relativeRecordId) model.relativeRecordId = relativeRecordId
  return model
}
