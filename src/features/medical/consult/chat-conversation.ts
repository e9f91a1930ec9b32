// How a consultation chat finds, creates and writes to its consultation: the open one with this
// doctor of this store is reused; a create repeats its key until the server has answered it.
import * as kit from 'kit'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { trimmedText } from '@/core/values/plain-text'
import type * as consultApi from '@/features/medical/api/clinic-consult'
import { chatToast, failureMessage, type ChatContext } from './chat-context'
import { consultKey, MAX_TEXT } from './chat-values'
import { consultFailureCode, isConsultDenial, CONSULT_CONFLICT_CODE, CONSULT_INVALID_CODES } from './consult-failure'
import { createdConsultId, readConsultPage, readMessage, readUploadedAttachment, OPEN_CONSULT_STATES, type ClinicConsultation, type TranscriptEntry } from './consult-records'

/**
 * Key and body stay together, so a repeated key goes out with the same body as before.
 */
interface PendingCreation {
  key: string
  body: consultApi.CreateConsultBody
}

export function createChatConversation(c: ChatContext, clearImages: () => void) {
  const { d, q, composer, intake, ui, flags, st } = c
  // Set by `creationToSend` and kept across failed attempts. It is dropped once a consultation is
  // in use, the server refuses the body, or a new consultation is asked for.
  let creation: PendingCreation | null = null
  // Checked after awaits: the chat may have been left, or another member signed in, while a call
  // was running.
  const current = () => flags.active && c.sameUser()

  // Images are cleared only when the id changes. An empty id resets the engine but leaves the
  // stored id alone.
  function setConsultId(id: string): void {
    if (st().consultId !== id) clearImages()
    c.sync.value.setConsultId(id)
    if (id && c.intakePossible()) kit.setStorageSync(consultKey(flags.userId, q.storeId, q.doctorRef), id)
  }

  /** The member's open consultation with this doctor of this store, paging through the list. */
  async function findOpenConsultation(): Promise<ClinicConsultation | null> {
    let cursor: string | undefined
    for (;;) {
      if (!flags.active) return null
      const page = readConsultPage(await d.api.listClinicConsults(cursor, { isCurrent: () => flags.active }))
      // An unreadable page must not pass for "none open", or the caller could go on to create a
      // second consultation.
      if (!page) throw new Error(translate('会话数据格式异常'))
      // a doctor reference is unique only within its store
      const hit = page.items.find((x) => x.doctorRef === q.doctorRef && x.storeId === String(q.storeId) && OPEN_CONSULT_STATES.includes(x.status))
      if (hit) return hit
      // A cursor that repeats itself ends the search, which would otherwise request the same page
      // endlessly.
      if (!page.nextCursor || page.nextCursor === cursor) return null
      cursor = page.nextCursor
    }
  }

  async function checkExistingConsultation(): Promise<void> {
    if (st().consultId || !c.intakePossible() || intake.checking || intake.checkDone || st().offline) return
    // Blocks a second check and, through `canCompose`, sending, until the search has ended.
    intake.checking = true
    try {
      const found = await findOpenConsultation()
      if (!current()) return
      // Set only after a completed search; a failed one leaves it false, so a later call may check
      // again.
      intake.checkDone = true
      if (found) {
        setConsultId(found.id)
        void c.sync.value.startConsultSync()
      } else {
        // The draft becomes the complaint, cut to the length limit, so the member needn't type it
        // twice.
        intake.complaint = composer.text.slice(0, MAX_TEXT)
        intake.show = true
      }
    } catch (e) {
      ignoreFailure('consult-chat/check', e)
      if (!current()) return
      ui.intakeError = '会话检查失败，确认时将重新检查，请稍后重试。'
      intake.show = true
    } finally {
      intake.checking = false
    }
  }

  async function useConsultation(id: string): Promise<void> {
    if (!c.sameUser()) return
    // An empty id throws before the kept creation is dropped, so the next attempt still repeats
    // its key.
    if (!id) throw new Error(translate('未返回问诊编号'))
    creation = null
    intake.show = false
    setConsultId(id)
    await c.sync.value.startConsultSync()
  }

  /** The creation to send: the kept one, or a new one once the doctor, the consent and the name are there. */
  async function creationToSend(complaint: string): Promise<PendingCreation | null> {
    // A kept creation goes out unchanged, whatever complaint is passed this time; changing the
    // body under the same key would break the repeat.
    if (creation) return creation
    if (!complaint) {
      intake.show = true
      return null
    }
    const doctors = await d.listStoreDoctors(q.storeId)
    // The doctors come as an array or under `list`. Any other shape counts as an empty list, and
    // the doctor is then reported as unavailable.
    const list = Array.isArray(doctors) ? doctors : Array.isArray((doctors as { list?: unknown })?.list) ? (doctors as { list: unknown[] }).list : []
    if (!list.some((x) => trimmedText((x as { doctorRef?: unknown } | null)?.doctorRef) === q.doctorRef)) throw new Error(translate('该医生当前不可问诊'))
    if (!current()) return null
    if (!intake.consent) {
      intake.show = true
      return null
    }
    const patientName = intake.patientName.trim()
    if (!patientName) {
      chatToast(translate('请输入本人姓名'))
      return null
    }
    // Made only after all the checks above, so a key never belongs to an incomplete body.
    creation = { key: d.uuid(), body: { storeId: q.storeId, doctorRef: q.doctorRef, patientName, chiefComplaint: complaint, consent: true } }
    return creation
  }

  // Failures end up in `ui.intakeError` and are not thrown, so the caller has to look at the room
  // to learn whether it worked.
  async function createConsultation(complaint: string): Promise<void> {
    if (!c.intakePossible() || composer.creating || st().consultId) return
    // Set before the first await, so a second tap meets the guard above.
    composer.creating = true
    ui.intakeError = ''
    try {
      // Searched again even after the earlier check, because a consultation may have been opened
      // since.
      const found = await findOpenConsultation()
      // The await keeps a failure inside this try, where it becomes the intake error.
      if (found) return await useConsultation(found.id)
      const sent = await creationToSend(complaint)
      if (!sent || st().offline || !flags.active) return
      let answer: unknown
      try {
        answer = await d.api.createClinicConsult(sent.body, sent.key, { isCurrent: () => flags.active })
      } catch (e) {
        const code = consultFailureCode(e)
        if (code === CONSULT_CONFLICT_CODE) {
          // A conflict may mean that a consultation is open by now; if one is found it is used and
          // the conflict is not reported.
          const again = await findOpenConsultation()
          if (again) return await useConsultation(again.id)
        }
        // a refused body gets a new key next time; a lost answer repeats the same one
        if (code === 400 || code === CONSULT_CONFLICT_CODE || code === 1110008005) creation = null
        throw e
      }
      await useConsultation(createdConsultId(answer))
    } catch (e) {
      ignoreFailure('consult-chat/create', e)
      ui.intakeError = failureMessage(e) || '会话创建失败，草稿已保留'
    } finally {
      composer.creating = false
    }
  }

  async function sendConsultMessage(): Promise<void> {
    if (!c.canCompose.value || composer.creating || composer.sending) return
    if (!st().consultId) {
      // The text serves as the complaint. If the room is open afterwards, the same text goes on as
      // the first message; otherwise it stays in the composer.
      await createConsultation(composer.text.trim())
      if (!c.roomOpen.value || !flags.active) return
    }
    const text = composer.text.trim()
    if (!ui.pending && !text && !composer.image) return
    // Text and image are frozen here with one id. A retry finds this record and sends it again
    // instead of building a new one.
    if (!ui.pending) ui.pending = { clientMessageId: d.uuid(), text, image: composer.image, attachmentId: '', thumbnailUrl: '', originalUrl: '' }
    const pending = ui.pending
    const s = c.sync.value
    const g = s.generation()
    const id = st().consultId
    // Asked after each await below: a restarted engine, another consultation or another member
    // makes the answer stale.
    const stillHere = () => current() && s.generation() === g && st().consultId === id
    composer.sending = true
    try {
      // If the upload succeeded but the post failed, the retry already has an `attachmentId` and
      // goes straight to posting.
      if (pending.image && !pending.attachmentId) {
        const up = readUploadedAttachment(await d.api.uploadConsultAttachment(id, pending.image, pending.clientMessageId))
        if (!up) throw new Error(translate('图片上传未返回编号'))
        pending.attachmentId = up.id
        pending.thumbnailUrl = up.thumbnailUrl
        pending.originalUrl = up.originalUrl
      }
      if (!stillHere()) return
      const body: consultApi.PostConsultMessageBody = { clientMessageId: pending.clientMessageId, text: pending.text }
      if (pending.attachmentId) body.attachmentId = pending.attachmentId
      const answer = await d.api.postConsultMessage(id, body, { isCurrent: stillHere })
      if (!stillHere()) return
      const sent = readMessage(answer)
      // Throws while `ui.pending` is still set, so a retry repeats the same `clientMessageId`.
      if (!sent) throw new Error(translate('服务器未返回消息编号'))
      // The sequence replaces the message's own id, and the check for duplicates below compares by
      // it.
      const entry: TranscriptEntry = { ...sent, id: sent.sequence, mine: true }
      if (pending.attachmentId) {
        entry.attachmentId = sent.attachmentId || pending.attachmentId
        entry.thumbnailUrl = sent.thumbnailUrl || pending.thumbnailUrl
        entry.originalUrl = sent.originalUrl || pending.originalUrl
      }
      ui.pending = null
      composer.text = ''
      composer.image = ''
      s.applyMessages([entry])
      // Appends only when applying the message did not already put it in the transcript, so it
      // shows once.
      if (!st().transcript.some((x) => x.id === entry.id)) s.appendToTranscript([entry])
      // Not awaited: the message counts as sent, and trouble in catching up goes to the engine
      // rather than to the send error below.
      void s.catchUpMessages(g).catch((e: unknown) => s.handleSyncFailure(e, g))
    } catch (e) {
      ignoreFailure('consult-chat/send', e)
      // A failure from a chat that has moved on shows no toast and leaves the pending message as
      // it is.
      if (!stillHere()) return
      const code = consultFailureCode(e)
      const conflict = code === 409 || code === CONSULT_CONFLICT_CODE
      const invalid = code === 422 || (code !== undefined && CONSULT_INVALID_CODES.includes(code))
      // The server has ruled on this message, so the next send starts afresh with a new id. After
      // a 422 the id is new; after an error with no code the pending message stays and its id is
      // repeated.
      if (conflict || invalid) ui.pending = null
      if (isConsultDenial(e)) s.handleSyncFailure(e, g)
      if (conflict) {
        // Fetches the room again, since a conflict suggests that the state shown here is out of
        // date.
        void s.fetchConsultRoom(g).catch((err: unknown) => s.handleSyncFailure(err, g))
        chatToast(translate('消息与当前会话状态冲突'))
      } else if (invalid) chatToast(translate('请检查消息或图片'))
      else chatToast(translate('发送失败，可点击重试'))
    } finally {
      composer.sending = false
    }
  }

  /** A new consultation with the same doctor: the kept creation goes with the old one. */
  function forgetCreation(): void {
    // Otherwise the next create would repeat the old key and body.
    creation = null
  }

  return { setConsultId, checkExistingConsultation, sendConsultMessage, forgetCreation }
}
