/*
 * Holds the state and actions behind one message page, with the outside calls replaceable. Records
 * from a fetch, the cache or a push go through `show`, which builds the model, completes an
 * applicant's name and stores it in `state.model`. `load` asks for the kinship dictionary first,
 * because the model and the fact rows take relation labels from it. `answer` sends the reply, then
 * fetches and shows the record again, so the page reflects what the server holds.
 */
import { reactive } from 'vue'
import { plainText } from '@/core/values/plain-text'
import { translate } from '@/locales'
import { httpPut } from '@/core/net/request'
import { isCancelError } from '@/core/net/request-errors'
import { showToast } from '@/core/ui/overlays/toast-request'
import { goBack } from '@/core/ui/feature-nav'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import type { MemberPushEvent } from '@/features/push/member-push-frames'
import { refreshUnreadCount } from '@/features/messages/unread'
import { fetchRelatives, relativeApiBase, relativeCounterpart, syncFamilyMembers } from '@/features/family'
import {
  buildMessageModel,
  formatMessageTime,
  messageRelationLabel,
  metricLabel,
  payloadDisplayName,
  readMessageDetailCache,
  replaceUserPlaceholders,
  type MessageAction,
  type MessageModel,
} from '@/features/messages'
import * as messageApi from '@/features/messages/api/member-message'
import type { DictOption } from '@/features/messages/api/member-message'
import { useQueryState } from '@/core/ui/composables/useQueryState'

// The message detail page: one message fetched (else the opener's cached copy), marked read, and
// a family binding request answered.

const ANSWER_GAP_MS = 600
/**
 * Counted from the end of the follow-up calls, not from the tap, so the toast and the updated
 * record stay in view for a moment.
 */
const BACK_AFTER_MS = 600

export interface DetailDeps {
  fetch: typeof messageApi.fetchMemberMessage
  markRead: typeof messageApi.markMemberMessageRead
  kinship: typeof messageApi.loadKinshipOptions
  relatives: typeof fetchRelatives
  answer: (kind: MessageAction['kind'], id: string) => Promise<unknown>
  syncFamily: () => Promise<unknown>
  refreshUnread: () => Promise<unknown>
  back: () => void
}

/**
 * One PUT serves both replies: the kind picks the path and the cancel key, and the id goes encoded
 * into the address with no body. Kinds other than 'relativeAccept' take the reject path.
 */
function answerBinding(kind: MessageAction['kind'], id: string): Promise<unknown> {
  const accept = kind === 'relativeAccept'
  return httpPut(`${relativeApiBase}/${accept ? 'accept' : 'reject'}?id=${encodeURIComponent(id)}`, undefined, {
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    cancelKey: accept ? 'member-relative-accept' : 'member-relative-reject',
    timeout: 15000,
  })
}

const realDeps: DetailDeps = {
  fetch: messageApi.fetchMemberMessage,
  markRead: messageApi.markMemberMessageRead,
  kinship: messageApi.loadKinshipOptions,
  relatives: fetchRelatives,
  answer: answerBinding,
  syncFamily: () => syncFamilyMembers({ force: true }),
  refreshUnread: refreshUnreadCount,
  back: goBack,
}

export interface FactRow {
  label: string
  value: string
}

/**
 * 0 and false count as present, so a latitude of 0 still gets its row.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function text(v: unknown): string {
  return plainText(v)
}

function withUnit(value: unknown, unit: unknown): string {
  const u = text(unit).trim()
  return u ? `${text(value)} ${u}` : text(value)
}

/** The label and value rows of a message, by its type; labels are source texts. */
export function messageFacts(m: MessageModel, kinship: readonly DictOption[] = []): FactRow[] {
  const p = m.payload ?? {}
  // Rows may be pushed with an empty value; the filter at the end drops them, and the order of the
  // pushes is the order shown.
  const rows: Array<[string, string]> = []
  if (m.messageType === 'relative.binding.apply') {
    rows.push(['申请关系', translate(messageRelationLabel(p, kinship))])
    if (present(m.handledAt)) rows.push(['处理时间', formatMessageTime(m.handledAt)])
  } else if (m.messageType === 'health.alert') {
    rows.push(['对象', m.personName || m.applicantName])
    // `??` passes over null and undefined but stops at an empty text.
    rows.push(['指标', metricLabel(p.metricType ?? p.alertType ?? p.type ?? p.metric ?? '')])
    // Not a test for truth, so a measured 0 keeps its row.
    if (p.actualValue !== undefined && p.actualValue !== null) rows.push(['实测', withUnit(p.actualValue, p.unit)])
    if (p.threshold !== undefined && p.threshold !== null) rows.push(['阈值', withUnit(p.threshold, p.unit)])
    if (present(p.occurredTime)) rows.push(['发生时间', formatMessageTime(p.occurredTime)])
  } else if (m.messageType === 'health.sos') {
    rows.push(['求救人', m.personName || m.applicantName])
    rows.push(['事件编号', text(p.eventNo)])
    rows.push(['地址', text(p.address)])
    const at = [p.triggeredAt, p.triggerTime, p.occurredTime].find(present)
    if (at !== undefined) rows.push(['求救时间', formatMessageTime(at)])
    const lat = Number(p.latitude)
    const lng = Number(p.longitude)
    // Number(null) and Number('') are 0, so without the presence checks a missing position would
    // appear as 0.00000, 0.00000.
    if (present(p.latitude) && present(p.longitude) && Number.isFinite(lat) && Number.isFinite(lng)) rows.push(['坐标', `${lat.toFixed(5)}, ${lng.toFixed(5)}`])
  }
  return rows.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }))
}

/**
 * Source texts by the model's `handled` value; they are not translated here.
 */
export const HANDLED_BANNERS: Readonly<Record<string, string>> = {
  accepted: '已同意绑定',
  rejected: '已拒绝',
  withdrawn: '申请已撤回',
  unknown: '申请状态未知',
}

/**
 * Refuses empty text, bare digits and "用户" plus digits: "用户123" fails, "李华" passes. Expects
 * trimmed input, since a trailing space would let digits through.
 */
function usableName(name: string): boolean {
  return !!name && !/^\d+$/.test(name) && !/^用户\d+$/.test(name)
}

export function createMessageDetail(id: unknown, overrides: Partial<DetailDeps> = {}) {
  const deps: DetailDeps = { ...realDeps, ...overrides }
  // Empty when the page was opened without an id; then nothing is fetched, pushes are ignored and
  // whatever entry the cache holds is accepted.
  const pageId = text(id)
  const state = reactive({
    id: pageId,
    model: null as MessageModel | null,
    acting: false,
    kinship: [] as DictOption[],
    lastAnswerAt: 0,
  })
  // one message: loaded when it has a model; a failed read falls back to the cached entry
  const query = useQueryState({ getLength: () => (state.model ? 1 : 0) })
  let kinshipLoaded = false

  async function loadKinship(): Promise<void> {
    if (kinshipLoaded) return
    // Set before the await and kept after a failure, so one page object asks for the dictionary
    // once and otherwise works with an empty list.
    kinshipLoaded = true
    try {
      state.kinship = await deps.kinship()
    } catch (e) {
      if (!isCancelError(e)) ignoreFailure('message-detail/kinship', e)
      state.kinship = []
    }
  }

  // Gives a binding request a readable applicant: a name from the payload first, else one from the
  // relatives list. A miss or a failed lookup returns the message as it was built, so the page
  // still shows it. The given model is not changed; a named one is a new object.
  async function enrich(m: MessageModel): Promise<MessageModel> {
    if (m.messageType !== 'relative.binding.apply') return m
    const userId = m.applicantUserId ?? m.payload?.applicantUserId
    const named = payloadDisplayName(m.payload ?? {}, m.applicantName)
    if (named) return { ...m, applicantName: named, body: replaceUserPlaceholders(m.body, named, userId) }
    if (!m.relativeRecordId) return m
    try {
      const records = await deps.relatives()
      // Compared as text, so 31 and "31" match.
      const record = records.find((r) => text((r as { id?: unknown }).id) === String(m.relativeRecordId))
      if (!record) return m
      const name = text(relativeCounterpart(record, currentUserId())?.otherNickname).trim()
      if (!usableName(name)) return m
      return { ...m, applicantName: name, payload: { ...m.payload, applicantNickname: name }, body: replaceUserPlaceholders(m.body, name, userId) }
    } catch (e) {
      if (!isCancelError(e)) ignoreFailure('message-detail/relatives', e)
      return m
    }
  }

  async function show(record: unknown): Promise<MessageModel> {
    const m = await enrich(buildMessageModel(record, state.kinship))
    // Assigned after `enrich` has finished, so the body does not appear first with a placeholder
    // and then change.
    state.model = m
    return m
  }

  // Catches its own failures, which lets `load` start it without waiting.
  async function markRead(messageId: unknown): Promise<void> {
    try {
      await deps.markRead(messageId)
      // `state.model` is read again after the await because a push may have replaced it; the id
      // check keeps the mark off another message.
      if (state.model && text(state.model.id) === text(messageId)) state.model.read = true
      await deps.refreshUnread()
    } catch (e) {
      // the next unread refresh corrects the badge
      ignoreFailure('message-detail/read', e)
    }
  }

  // null stands for no page id, no record and a failed read alike, and `load` turns to the cache
  // in all three cases. A cancelled read is not reported.
  async function fetchRecord(): Promise<unknown> {
    if (!pageId) return null
    try {
      return await deps.fetch(pageId)
    } catch (e) {
      if (!isCancelError(e)) ignoreFailure('message-detail/fetch', e)
      return null
    }
  }

  async function load(): Promise<void> {
    await query.run(async () => {
      await loadKinship()
      const record = await fetchRecord()
      if (record) {
        const m = await show(record)
        if (!m.read && present(m.id)) void markRead(m.id)
        return
      }
      const cached = readCachedEntry()
      if (!cached) return
      const m = await show({ ...cached })
      if (present(m.id) && !m.read) void markRead(m.id)
    }, { replace: true })
  }

  function readCachedEntry(): Record<string, unknown> | null {
    let entry: Record<string, unknown> | null = null
    try {
      entry = readMessageDetailCache()
    } catch (e) {
      ignoreFailure('message-detail/cache', e)
    }
    if (!entry) return null
    // With a page id, just the entry of that same message will do: page "7" ignores a cached 8.
    if (!pageId || text(entry.id) === pageId) return entry
    return null
  }

  // A detail event brings the message along and is shown directly; the plain event names just an
  // id, so the record is fetched. Neither path marks the message read.
  function onPush(ev: MemberPushEvent): void {
    if (!pageId) return
    if (ev.type === 'notify.message.detail') {
      if (text(ev.messageId) === pageId || text(ev.message?.id) === pageId) void show(ev.message).catch(ignored('message-detail/push'))
    } else if (ev.type === 'notify.message' && text(ev.messageId) === pageId) {
      void deps
        .fetch(pageId)
        .then((r) => (r ? show(r) : null))
        .catch(ignored('message-detail/push-fetch'))
    }
  }

  async function answer(act: MessageAction): Promise<void> {
    if (state.acting) return
    const now = Date.now()
    // Covers a failure quick enough to have released `acting` already: with a start at 1000 ms, a
    // tap at 1500 is dropped and one at 1600 goes through.
    if (state.lastAnswerAt && now - state.lastAnswerAt < ANSWER_GAP_MS) return
    if (!act?.id) {
      showToast(translate('缺少亲属申请编号'))
      return
    }
    // Both are set before the first await, so a second tap in the same tick is stopped. A tap
    // refused for its missing id does not start the gap.
    state.lastAnswerAt = now
    state.acting = true
    const accept = act.kind === 'relativeAccept'
    try {
      await deps.answer(act.kind, act.id)
      showToast(translate(accept ? '已同意亲属申请' : '已拒绝亲属申请'))
      // The reply has succeeded here, so the follow-ups handle their own failures; a rejected sync
      // reaching the catch below would show "同意失败" for an accepted request.
      if (accept) await deps.syncFamily().catch(ignored('message-detail/sync-family'))
      if (state.model && present(state.model.id)) await deps.markRead(state.model.id).catch(ignored('message-detail/answer-read'))
      const record = await fetchRecord()
      if (record) await show(record).catch(ignored('message-detail/answer-show'))
      await Promise.resolve(deps.refreshUnread()).catch(ignored('message-detail/answer-unread'))
      setTimeout(() => deps.back(), BACK_AFTER_MS)
    } catch (e) {
      // A cancelled reply shows no toast, but `acting` is still released in `finally`.
      if (!isCancelError(e)) {
        const m = e instanceof Error ? e.message : ''
        showToast(m || translate(accept ? '同意失败' : '拒绝失败'))
      }
    } finally {
      state.acting = false
    }
  }

  // `facts` is a function so that it reads the current model and dictionary at the time of the
  // call.
  return { state, query, load, onPush, answer, facts: () => (state.model ? messageFacts(state.model, state.kinship) : []) }
}

export type MessageDetail = ReturnType<typeof createMessageDetail>
