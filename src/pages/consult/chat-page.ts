// The clinic consultation chat page's controller: the first-visit intake that creates the
// consultation, sending text and one picture per message, thumbnails and the full-size preview,
// and the sharing consent. The transcript itself is kept by the consultation's sync engine.
import { computed } from 'vue'
import * as kit from 'kit'
import { translate } from '@/locales'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { resolveMediaUrl } from '@/core/net/upload'
import { newClientId } from '@/core/values/client-id'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import {
  chatRows,
  chatStatusLine,
  chatToast,
  consultKey,
  createChatContext,
  createChatConversation,
  createChatImages,
  createConsultSync,
  decodedQueryValue,
  downloadConsultAttachment,
  pickConsultImage,
  thumbSize,
  MAX_NAME,
  MAX_TEXT,
  type ChatDeps,
  type ChatRow,
} from '@/features/medical/consult'
import * as consultApi from '@/features/medical/api/clinic-consult'
import { listStoreDoctors } from '@/features/medical/api/clinic-booking'

export type { ChatDeps }

/**
 * A function, so that each page gets its own set to spread overrides into.
 */
const defaultDeps = (): ChatDeps => ({
  api: consultApi,
  listStoreDoctors: (storeId) => listStoreDoctors(storeId),
  download: downloadConsultAttachment,
  makeSync: (checkExisting) => createConsultSync({ checkExisting }),
  userId: currentUserId,
  uuid: newClientId,
})

export function createChatPage(over: Partial<ChatDeps> = {}) {
  const d: ChatDeps = { ...defaultDeps(), ...over }
  // The callback names conversation, which is declared three lines further down. That works
  // because it is called later; a call during createChatContext would throw.
  const c = createChatContext(d, () => void conversation.checkExistingConsultation())
  const { q, composer, intake, images, ui, sync, flags, st } = c
  const pictures = createChatImages(c)
  // The pictures come first, because the conversation is given their clear function.
  const conversation = createChatConversation(c, pictures.clear)
  const doctorName = computed(() => q.name || translate('医生'))
  // A text from the sync engine comes before an error of the intake.
  const syncText = () => st().syncText || ui.intakeError

  const statusLine = computed(() =>
    chatStatusLine({
      offline: st().offline,
      syncText: syncText(),
      consultId: st().consultId,
      roomStatus: st().room?.status ?? null,
      liveState: st().liveState,
      checking: intake.checking,
      intakePossible: c.intakePossible(),
    }),
  )

  const participants = computed(() =>
    (st().room?.items ?? []).map((p) => {
      // Used when the room gives no avatar: the owner gets the picture from the query, the user's
      // own entry the profile picture, anyone else none.
      const fallback = p.role === 'OWNER' ? q.avatar : p.kind === 'MEMBER' && p.actorId === flags.userId ? trimmedText(appStore.userProfile?.avatar) : ''
      // An address that has failed to load before is left out below, so the page does not try it
      // again.
      const picture = resolveMediaUrl(p.avatarUrl || fallback)
      return {
        key: `${p.kind}:${p.actorId}`,
        name: p.name || (p.kind === 'DOCTOR' ? '医生' : '患者'),
        picture: picture && !images.failedAvatars.has(picture) ? picture : '',
      }
    }),
  )

  const rows = computed<ChatRow[]>(() => chatRows(st().transcript, participants.value, intake.patientName))

  const sendLabel = computed(() => (composer.sending || composer.creating ? '发送中' : ui.pending ? '重试' : '发送'))
  // A pending message is enough by itself, even with an empty composer, so that a retry stays
  // possible.
  const canSend = computed(
    () =>
      c.canCompose.value &&
      !intake.show &&
      !composer.creating &&
      !composer.sending &&
      (!!ui.pending || !!composer.text.trim() || !!composer.image),
  )
  // Locked while a message is pending, as the retry has to carry the text it was first sent with.
  const canType = computed(() => c.canCompose.value && !intake.show && !composer.sending && !ui.pending)
  // One picture per message: a chosen picture blocks the next choice until it is sent or removed.
  const canAttach = computed(() => c.canCompose.value && !composer.sending && !ui.pending && !composer.picking && !composer.image)

  function load(query: Record<string, unknown>): void {
    const store = plainNumber(query.storeId)
    // Anything but a positive whole number becomes 0, the value for no store: '2' gives 2, while
    // '0', '-3' and '1.5' give 0.
    q.storeId = store !== undefined && Number.isSafeInteger(store) && store > 0 ? store : 0
    q.doctorRef = decodedQueryValue(query.doctorRef)
    q.name = decodedQueryValue(query.name).trim()
    const avatar = decodedQueryValue(query.avatar).trim()
    // Only web addresses are accepted as a picture; any other text is dropped.
    q.avatar = /^https?:\/\//i.test(avatar) ? avatar : ''
    // Fixed at entry. The storage key is built from it, and show compares it with the user logged
    // in at that time.
    flags.userId = d.userId()
    let id = decodedQueryValue(query.consultationId).trim()
    // An id in the query wins. The stored one is looked up only when store and doctor allow a key
    // to be built.
    if (!id && c.intakePossible()) {
      const stored = kit.getStorageSync(consultKey(flags.userId, q.storeId, q.doctorRef))
      id = typeof stored === 'string' ? stored.trim() : ''
    }
    if (id) sync.value.setConsultId(id)
  }

  function confirmIntake(): void {
    if (composer.creating || composer.sending || st().offline || !intake.patientName.trim() || !intake.complaint.trim()) return
    intake.consent = true
    // The complaint becomes the composer's text, so the ordinary send creates the consultation and
    // then posts it as the first message.
    composer.text = intake.complaint.trim()
    intake.show = false
    void conversation.sendConsultMessage().then(() => {
      // Without a consultation id the creation has failed, so the dialog returns with its fields
      // as they were.
      if (!st().consultId && !flags.unloaded) intake.show = true
    })
  }

  function declineIntake(): void {
    if (composer.creating || composer.sending) return
    // Going back needs a page beneath this one; when the chat was opened directly, the home tab
    // takes its place.
    if (kit.getCurrentPages().length > 1) void kit.navigateBack({}).catch(ignored('consult-chat/back'))
    else void kit.switchTab({ url: '/pages/home/home' }).catch(ignored('consult-chat/home'))
  }

  /** An ended consultation stays readable; the member may start a new one with the same doctor. */
  function startNewConsultation(): void {
    if (!c.roomEnded.value || !c.intakePossible()) return
    // Removed before the new check, which would otherwise be able to find the ended consultation
    // under this key.
    kit.removeStorageSync(consultKey(flags.userId, q.storeId, q.doctorRef))
    // The old engine is closed before another takes its place, so two of them never feed the same
    // page.
    sync.value.dispose()
    pictures.clear()
    ui.pending = null
    conversation.forgetCreation()
    intake.checkDone = false
    intake.consent = false
    sync.value = d.makeSync(() => void conversation.checkExistingConsultation())
    // On a hidden page nothing starts yet; the next show does both steps.
    if (flags.active) {
      void sync.value.pageShown()
      void conversation.checkExistingConsultation()
    }
  }

  function addPrompt(prompt: string): void {
    if (ui.pending || composer.sending) return
    const base = composer.text.replace(/\s+$/, '')
    // Trailing blanks go and the prompt gets a line of its own: 'a ' with the prompt 'b' gives
    // 'a', a line break and 'b：'. The cut is at the end, so in a full composer the prompt is what
    // gets lost.
    composer.text = `${base}${base ? '\n' : ''}${prompt}：`.slice(0, MAX_TEXT)
  }

  async function chooseImage(): Promise<void> {
    if (composer.picking || composer.image) return
    // Raised before the await, so a second tap cannot open another picker; the finally lowers it
    // after a cancel or an error too.
    composer.picking = true
    try {
      const picked = await pickConsultImage()
      // The picker has three outcomes: nothing chosen, a refusal with its reason, or a path, which
      // is dropped if the page has gone meanwhile.
      if (picked && 'refusal' in picked) chatToast(translate(picked.refusal))
      else if (picked && !flags.unloaded) composer.image = picked.path
    } finally {
      composer.picking = false
    }
  }

  async function toggleSharing(): Promise<void> {
    const room = st().room
    if (!room || ui.sharingBusy) return
    const target = !room.sharingEnabled
    const res = await kit.showModal({
      title: translate(target ? '允许多人交流' : '撤回多人交流授权'),
      content: translate(target ? '同意后，主治医生可邀请同馆医生加入并查看本次聊天记录。' : '撤回后，受邀医生将失去访问本次会话的权限。'),
      confirmText: translate('确定'),
      cancelText: translate('取消'),
    })
    // The dialog can stay open for long, so the page may have been left or another change begun;
    // both are checked again before the call.
    if (!res.confirm || !flags.active || ui.sharingBusy) return
    ui.sharingBusy = true
    // Held from here on, so the room is fetched by the engine that was current when the change was
    // sent.
    const s = sync.value
    try {
      await d.api.setRoomSharing(st().consultId, target, { isCurrent: () => flags.active })
      // The new state is read from the server and not set locally, so a failed change leaves the
      // old consent on display.
      await s.fetchConsultRoom()
    } catch (e) {
      ignoreFailure('consult-chat/sharing', e)
      chatToast(translate('授权更新失败'))
    } finally {
      ui.sharingBusy = false
    }
  }

  async function show(): Promise<void> {
    // If another user has logged in since load, the page goes back without becoming active, as its
    // ids and storage key belong to the former user.
    if (d.userId() !== flags.userId) {
      void kit.navigateBack({}).catch(ignored('consult-chat/user-changed'))
      return
    }
    flags.active = true
    // the engine reads the network; the check needs to know it
    await sync.value.pageShown()
    if (!st().consultId) await conversation.checkExistingConsultation()
  }

  // The engine is only paused here and goes on at the next show; unload is what ends it.
  function hide(): void {
    flags.active = false
    sync.value.pageHidden()
  }

  function unload(): void {
    // Set first, so that a picture choice or an intake finishing later no longer touches the page.
    flags.unloaded = true
    pictures.clear()
    flags.active = false
    sync.value.dispose()
  }

  return {
    q,
    doctorName,
    composer,
    intake,
    images,
    ui,
    sync,
    statusLine,
    participants,
    rows,
    roomOpen: c.roomOpen,
    roomEnded: c.roomEnded,
    canCompose: c.canCompose,
    canSend,
    canType,
    canAttach,
    sendLabel,
    syncText,
    load,
    show,
    hide,
    unload,
    setConsultId: conversation.setConsultId,
    checkExistingConsultation: conversation.checkExistingConsultation,
    sendConsultMessage: conversation.sendConsultMessage,
    confirmIntake,
    declineIntake,
    startNewConsultation,
    addPrompt,
    chooseImage,
    loadThumbs: pictures.loadThumbs,
    thumbLoaded: pictures.thumbLoaded,
    thumbFailed: pictures.thumbFailed,
    reloadThumb: pictures.reloadThumb,
    openPreview: pictures.openPreview,
    closePreview: pictures.closePreview,
    toggleSharing,
    thumbSize,
    maxText: MAX_TEXT,
    maxName: MAX_NAME,
  }
}
