// The clinic consultation chat page's controller: the first-visit intake that creates the
// consultation, sending text and one picture per message, thumbnails and the full-size preview,
// and the sharing consent. The transcript itself is kept by the consultation's sync engine.
import { computed, reactive, shallowRef } from 'vue'
import * as kit from 'kit'
import { translate } from '@/locales'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { currentUserId } from '@/core/session/session'
import { appStore } from '@/core/store/app-store'
import { resolveMediaUrl } from '@/core/net/upload'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import {
  createConsultSync,
  consultFailureCode,
  isConsultDenial,
  CONSULT_CONFLICT_CODE,
  CONSULT_INVALID_CODES,
  createdConsultId,
  downloadConsultAttachment,
  readConsultPage,
  readMessage,
  readUploadedAttachment,
  OPEN_CONSULT_STATES,
  type ClinicConsultation,
  type ConsultSync,
  type TranscriptEntry,
} from '@/features/medical/consult'
import * as consultApi from '@/features/medical/api/clinic-consult'
import { listStoreDoctors } from '@/features/medical/api/clinic-booking'

const MAX_TEXT = 1000
const MAX_NAME = 64
const MAX_BYTES = 5242880
const MAX_PIXELS = 20_000_000
const DIVIDER_GAP_MS = 300000
const THUMB_BOX = 240
const THUMB_PARALLEL = 2

export interface ChatDeps {
  api: Pick<typeof consultApi, 'listClinicConsults' | 'createClinicConsult' | 'postConsultMessage' | 'uploadConsultAttachment' | 'setRoomSharing'>
  listStoreDoctors: (storeId: number) => Promise<unknown>
  download: typeof downloadConsultAttachment
  makeSync: (checkExisting: () => void) => ConsultSync
  userId: () => string
  uuid: () => string
}

/** A version-4 UUID in lower-case hex: the platform's when it has one. */
export function newClientId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID().toLowerCase()
  const hex = [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16))
  hex[12] = '4'
  hex[16] = '89ab'.charAt(Math.floor(Math.random() * 4))
  const h = hex.join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

const defaultDeps = (): ChatDeps => ({
  api: consultApi,
  listStoreDoctors: (storeId) => listStoreDoctors(storeId),
  download: downloadConsultAttachment,
  makeSync: (checkExisting) => createConsultSync({ checkExisting }),
  userId: currentUserId,
  uuid: newClientId,
})

/** A query value as the opener encoded it; an undecodable one as it stands. */
function decoded(v: unknown): string {
  const text = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  try {
    return decodeURIComponent(text)
  } catch (e) {
    ignoreFailure('consult-chat/query', e)
    return text
  }
}

/** The storage key of the consultation one user holds with one doctor of one store. */
export const consultKey = (user: string, store: number, doctor: string) =>
  `clinic-chat:${[user, String(store), doctor].map(encodeURIComponent).join(':')}`

const two = (n: number) => String(n).padStart(2, '0')

/** The divider time of a message: HH:mm today, "昨天 HH:mm", MM-DD HH:mm this year, else with the year. */
export function formatChatTime(createdAt: string, now: number = Date.now()): string {
  const t = Date.parse(createdAt)
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  const today = new Date(now)
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`
  const dayStart = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  const days = Math.round((dayStart(today) - dayStart(d)) / 86400000)
  if (days === 0) return hm
  if (days === 1) return translate('昨天 {time}', { time: hm })
  const md = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`
  return d.getFullYear() === today.getFullYear() ? md : `${d.getFullYear()}-${md}`
}

/** The scaled size of a thumbnail in layout units: it fits a 240 × 240 box. */
export function thumbSize(w: number, h: number): { width: number; height: number } | null {
  if (!(w > 0 && h > 0)) return null
  const k = Math.min(THUMB_BOX / w, THUMB_BOX / h)
  return { width: Math.round(w * k), height: Math.round(h * k) }
}

/** Why a picked image is refused, or '' when it may be sent. */
export function imageRefusal(size: number | undefined, width: number, height: number, type: string): string {
  if (size !== undefined && size > MAX_BYTES) return '图片不能超过5MB'
  if (width * height > MAX_PIXELS) return '图片不能超过2000万像素'
  const t = type.replace(/^image\//i, '').toLowerCase()
  if (t && t !== 'jpg' && t !== 'jpeg' && t !== 'png') return '仅支持 JPEG 或 PNG 图片'
  return ''
}

const isCancel = (e: unknown) => {
  const f = e as { isCancel?: unknown; errMsg?: unknown; message?: unknown } | null
  return f?.isCancel === true || /cancel|取消/i.test(String(f?.errMsg ?? f?.message ?? ''))
}

const toast = (text: string) => {
  void kit.showToast({ title: text, icon: 'none' }).catch(ignored('consult-chat/toast'))
}

const messageOf = (e: unknown) => trimmedText((e as { message?: unknown } | null)?.message)

interface PendingMessage {
  clientMessageId: string
  text: string
  image: string
  attachmentId: string
  thumbnailUrl: string
  originalUrl: string
}

interface PendingCreation {
  key: string
  body: consultApi.CreateConsultBody
}

interface Thumb {
  url: string
  failed: boolean
  width: number
  height: number
}

export interface ChatRow {
  entry: TranscriptEntry
  author: string
  picture: string
  divider: string
  showAuthor: boolean
}

export function createChatPage(over: Partial<ChatDeps> = {}) {
  const d: ChatDeps = { ...defaultDeps(), ...over }
  const q = reactive({ storeId: 0, doctorRef: '', name: '', avatar: '' })
  const doctorName = computed(() => q.name || translate('医生'))
  const composer = reactive({ text: '', image: '', picking: false, sending: false, creating: false })
  const intake = reactive({ show: false, patientName: '', complaint: '', checking: false, checkDone: false, consent: false })
  const images = reactive({ thumbs: {} as Record<string, Thumb>, failedAvatars: new Set<string>(), preview: '', previewLoading: false })
  const ui = reactive({ sharingBusy: false, pending: null as PendingMessage | null, intakeError: '' })
  const sync = shallowRef<ConsultSync>(d.makeSync(() => void checkExistingConsultation()))
  let userId = ''
  let active = false
  let unloaded = false
  let creation: PendingCreation | null = null
  let fullFiles = new Map<string, string>()
  let fullLoads = new Map<string, Promise<string>>()
  let previewCounter = 0
  let thumbsRunning = 0
  let roomCheck: Promise<void> | null = null

  const st = () => sync.value.state
  const storeValid = () => Number.isSafeInteger(q.storeId) && q.storeId > 0
  const intakePossible = () => !!userId && storeValid() && !!q.doctorRef
  const sameUser = () => d.userId() === userId
  const roomOpen = computed(() => !!st().room && OPEN_CONSULT_STATES.includes(st().room!.status) && st().liveState !== 'denied')
  const roomEnded = computed(() => !!st().consultId && !!st().room && !OPEN_CONSULT_STATES.includes(st().room!.status))
  const canCompose = computed(() => !intake.checking && !st().offline && (roomOpen.value || (!st().consultId && intakePossible())))
  const syncText = () => st().syncText || ui.intakeError

  const statusLine = computed(() => {
    const s = st()
    if (s.offline) return '网络已断开，恢复后自动同步'
    if (syncText()) return syncText()
    if (s.consultId) {
      if (!s.room) return '正在加载会话'
      if (s.room.status === 'WAITING') return '等待医生接诊，可先发送消息'
      if (s.room.status === 'ACTIVE') {
        if (s.liveState === 'connected') return '即时会话已连接'
        if (s.liveState === 'denied') return '当前连接已失去访问权限'
        return '通过网络同步消息'
      }
      return '会话已结束，可查看历史'
    }
    if (intake.checking) return '正在检查问诊记录…'
    if (intakePossible()) return '填写首次问诊信息后开始咨询'
    return '缺少问诊信息，请从医生列表重新进入'
  })

  const participants = computed(() =>
    (st().room?.items ?? []).map((p) => {
      const fallback = p.role === 'OWNER' ? q.avatar : p.kind === 'MEMBER' && p.actorId === userId ? trimmedText(appStore.userProfile?.avatar) : ''
      const picture = resolveMediaUrl(p.avatarUrl || fallback)
      return {
        key: `${p.kind}:${p.actorId}`,
        name: p.name || (p.kind === 'DOCTOR' ? '医生' : '患者'),
        picture: picture && !images.failedAvatars.has(picture) ? picture : '',
      }
    }),
  )

  const rows = computed<ChatRow[]>(() => {
    const byKey = new Map(participants.value.map((p) => [p.key, p]))
    let lastDivider: number | undefined
    let lastAuthor = ''
    return st().transcript.map((entry) => {
      const p = byKey.get(`${entry.senderType}:${entry.senderId}`)
      const author = p?.name ?? (entry.mine ? intake.patientName.trim() || '本人' : '医生')
      const t = Date.parse(entry.createdAt)
      let divider = ''
      if (Number.isFinite(t) && (lastDivider === undefined || t - lastDivider >= DIVIDER_GAP_MS)) {
        divider = formatChatTime(entry.createdAt)
        lastDivider = t
      }
      const showAuthor = !entry.mine && (!!divider || author !== lastAuthor)
      lastAuthor = author
      return { entry, author, picture: p?.picture ?? '', divider, showAuthor }
    })
  })

  const sendLabel = computed(() => (composer.sending || composer.creating ? '发送中' : ui.pending ? '重试' : '发送'))
  const canSend = computed(
    () =>
      canCompose.value &&
      !intake.show &&
      !composer.creating &&
      !composer.sending &&
      (!!ui.pending || !!composer.text.trim() || !!composer.image),
  )
  const canType = computed(() => canCompose.value && !intake.show && !composer.sending && !ui.pending)
  const canAttach = computed(() => canCompose.value && !composer.sending && !ui.pending && !composer.picking && !composer.image)

  function clearImages(): void {
    previewCounter++
    images.preview = ''
    images.previewLoading = false
    images.thumbs = {}
    fullFiles = new Map()
    fullLoads = new Map()
  }

  function setConsultId(id: string): void {
    if (st().consultId !== id) clearImages()
    sync.value.setConsultId(id)
    if (id && intakePossible()) kit.setStorageSync(consultKey(userId, q.storeId, q.doctorRef), id)
  }

  function load(query: Record<string, unknown>): void {
    const store = plainNumber(query.storeId)
    q.storeId = store !== undefined && Number.isSafeInteger(store) && store > 0 ? store : 0
    q.doctorRef = decoded(query.doctorRef)
    q.name = decoded(query.name).trim()
    const avatar = decoded(query.avatar).trim()
    q.avatar = /^https?:\/\//i.test(avatar) ? avatar : ''
    userId = d.userId()
    let id = decoded(query.consultationId).trim()
    if (!id && intakePossible()) {
      const stored = kit.getStorageSync(consultKey(userId, q.storeId, q.doctorRef))
      id = typeof stored === 'string' ? stored.trim() : ''
    }
    if (id) sync.value.setConsultId(id)
  }

  /** The member's open consultation with this doctor of this store, paging through the list. */
  async function findOpenConsultation(): Promise<ClinicConsultation | null> {
    let cursor: string | undefined
    for (;;) {
      if (!active) return null
      const page = readConsultPage(await d.api.listClinicConsults(cursor, { isCurrent: () => active }))
      if (!page) throw new Error(translate('会话数据格式异常'))
      // a doctor reference is unique only within its store
      const hit = page.items.find((c) => c.doctorRef === q.doctorRef && c.storeId === String(q.storeId) && OPEN_CONSULT_STATES.includes(c.status))
      if (hit) return hit
      if (!page.nextCursor || page.nextCursor === cursor) return null
      cursor = page.nextCursor
    }
  }

  async function checkExistingConsultation(): Promise<void> {
    if (st().consultId || !intakePossible() || intake.checking || intake.checkDone || st().offline) return
    intake.checking = true
    try {
      const found = await findOpenConsultation()
      if (!active || !sameUser()) return
      intake.checkDone = true
      if (found) {
        setConsultId(found.id)
        void sync.value.startConsultSync()
      } else {
        intake.complaint = composer.text.slice(0, MAX_TEXT)
        intake.show = true
      }
    } catch (e) {
      ignoreFailure('consult-chat/check', e)
      if (!active || !sameUser()) return
      ui.intakeError = '会话检查失败，确认时将重新检查，请稍后重试。'
      intake.show = true
    } finally {
      intake.checking = false
    }
  }

  async function useConsultation(id: string): Promise<void> {
    if (!sameUser()) return
    if (!id) throw new Error(translate('未返回问诊编号'))
    creation = null
    intake.show = false
    setConsultId(id)
    await sync.value.startConsultSync()
  }

  async function createConsultation(complaint: string): Promise<void> {
    if (!intakePossible() || composer.creating || st().consultId) return
    composer.creating = true
    ui.intakeError = ''
    try {
      const found = await findOpenConsultation()
      if (found) return await useConsultation(found.id)
      if (!creation) {
        if (!complaint) {
          intake.show = true
          return
        }
        const doctors = await d.listStoreDoctors(q.storeId)
        const list = Array.isArray(doctors) ? doctors : Array.isArray((doctors as { list?: unknown })?.list) ? (doctors as { list: unknown[] }).list : []
        if (!list.some((x) => trimmedText((x as { doctorRef?: unknown } | null)?.doctorRef) === q.doctorRef)) throw new Error(translate('该医生当前不可问诊'))
        if (!active || !sameUser()) return
        if (!intake.consent) {
          intake.show = true
          return
        }
        const patientName = intake.patientName.trim()
        if (!patientName) {
          toast(translate('请输入本人姓名'))
          return
        }
        creation = { key: d.uuid(), body: { storeId: q.storeId, doctorRef: q.doctorRef, patientName, chiefComplaint: complaint, consent: true } }
      }
      if (st().offline || !active) return
      let answer: unknown
      try {
        answer = await d.api.createClinicConsult(creation.body, creation.key, { isCurrent: () => active })
      } catch (e) {
        const c = consultFailureCode(e)
        if (c === CONSULT_CONFLICT_CODE) {
          const again = await findOpenConsultation()
          if (again) return await useConsultation(again.id)
        }
        // a refused body gets a new key next time; a lost answer repeats the same one
        if (c === 400 || c === CONSULT_CONFLICT_CODE || c === 1110008005) creation = null
        throw e
      }
      await useConsultation(createdConsultId(answer))
    } catch (e) {
      ignoreFailure('consult-chat/create', e)
      ui.intakeError = messageOf(e) || '会话创建失败，草稿已保留'
    } finally {
      composer.creating = false
    }
  }

  async function sendConsultMessage(): Promise<void> {
    if (!canCompose.value || composer.creating || composer.sending) return
    if (!st().consultId) {
      await createConsultation(composer.text.trim())
      if (!roomOpen.value || !active) return
    }
    const text = composer.text.trim()
    if (!ui.pending && !text && !composer.image) return
    if (!ui.pending) ui.pending = { clientMessageId: d.uuid(), text, image: composer.image, attachmentId: '', thumbnailUrl: '', originalUrl: '' }
    const pending = ui.pending
    const s = sync.value
    const g = s.generation()
    const id = st().consultId
    const current = () => active && s.generation() === g && sameUser() && st().consultId === id
    composer.sending = true
    try {
      if (pending.image && !pending.attachmentId) {
        const up = readUploadedAttachment(await d.api.uploadConsultAttachment(id, pending.image, pending.clientMessageId))
        if (!up) throw new Error(translate('图片上传未返回编号'))
        pending.attachmentId = up.id
        pending.thumbnailUrl = up.thumbnailUrl
        pending.originalUrl = up.originalUrl
      }
      if (!current()) return
      const body: consultApi.PostConsultMessageBody = { clientMessageId: pending.clientMessageId, text: pending.text }
      if (pending.attachmentId) body.attachmentId = pending.attachmentId
      const answer = await d.api.postConsultMessage(id, body, { isCurrent: current })
      if (!current()) return
      const sent = readMessage(answer)
      if (!sent) throw new Error(translate('服务器未返回消息编号'))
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
      if (!st().transcript.some((x) => x.id === entry.id)) s.appendToTranscript([entry])
      void s.catchUpMessages(g).catch((e: unknown) => s.handleSyncFailure(e, g))
    } catch (e) {
      ignoreFailure('consult-chat/send', e)
      if (!current()) return
      const c = consultFailureCode(e)
      const conflict = c === 409 || c === CONSULT_CONFLICT_CODE
      const invalid = c === 422 || (c !== undefined && CONSULT_INVALID_CODES.includes(c))
      if (conflict || invalid) ui.pending = null
      if (isConsultDenial(e)) s.handleSyncFailure(e, g)
      if (conflict) {
        void s.fetchConsultRoom(g).catch((err: unknown) => s.handleSyncFailure(err, g))
        toast(translate('消息与当前会话状态冲突'))
      } else if (invalid) toast(translate('请检查消息或图片'))
      else toast(translate('发送失败，可点击重试'))
    } finally {
      composer.sending = false
    }
  }

  function confirmIntake(): void {
    if (composer.creating || composer.sending || st().offline || !intake.patientName.trim() || !intake.complaint.trim()) return
    intake.consent = true
    composer.text = intake.complaint.trim()
    intake.show = false
    void sendConsultMessage().then(() => {
      if (!st().consultId && !unloaded) intake.show = true
    })
  }

  function declineIntake(): void {
    if (composer.creating || composer.sending) return
    if (kit.getCurrentPages().length > 1) void kit.navigateBack({}).catch(ignored('consult-chat/back'))
    else void kit.switchTab({ url: '/pages/home/home' }).catch(ignored('consult-chat/home'))
  }

  /** An ended consultation stays readable; the member may start a new one with the same doctor. */
  function startNewConsultation(): void {
    if (!roomEnded.value || !intakePossible()) return
    kit.removeStorageSync(consultKey(userId, q.storeId, q.doctorRef))
    sync.value.dispose()
    clearImages()
    ui.pending = null
    creation = null
    intake.checkDone = false
    intake.consent = false
    sync.value = d.makeSync(() => void checkExistingConsultation())
    if (active) {
      void sync.value.pageShown()
      void checkExistingConsultation()
    }
  }

  function addPrompt(prompt: string): void {
    if (ui.pending || composer.sending) return
    const base = composer.text.replace(/\s+$/, '')
    composer.text = `${base}${base ? '\n' : ''}${prompt}：`.slice(0, MAX_TEXT)
  }

  async function pickPath(): Promise<{ path: string; size: number | undefined; type: string } | null> {
    const files = typeof kit.chooseFile === 'function'
    const items = [translate('拍照'), translate('从相册选择'), ...(files ? [translate('选择图片文件')] : [])]
    const { tapIndex } = await kit.showActionSheet({ itemList: items })
    if (tapIndex === 2) {
      const r = await kit.chooseFile({ count: 1, extension: ['.jpg', '.jpeg', '.png'] })
      const f = (r.tempFiles as { path?: unknown; size?: unknown; type?: unknown; name?: unknown }[] | undefined)?.[0]
      const path = trimmedText(f?.path) || trimmedText(r.tempFilePaths?.[0])
      const ext = /\.([a-z0-9]+)$/i.exec(trimmedText(f?.name) || path)?.[1] ?? ''
      return path ? { path, size: plainNumber(f?.size), type: trimmedText(f?.type) || ext } : null
    }
    const r = await chooseImageWithPermission({ count: 1, sizeType: ['original'], sourceType: [tapIndex === 0 ? 'camera' : 'album'] })
    const f = r.tempFiles[0] as { size?: unknown } | undefined
    const path = trimmedText(r.tempFilePaths[0])
    return path ? { path, size: plainNumber(f?.size), type: '' } : null
  }

  async function chooseImage(): Promise<void> {
    if (composer.picking || composer.image) return
    composer.picking = true
    try {
      let picked: Awaited<ReturnType<typeof pickPath>>
      try {
        picked = await pickPath()
      } catch (e) {
        if (!isCancel(e)) toast(translate('无法添加图片'))
        ignoreFailure('consult-chat/pick', e)
        return
      }
      if (!picked) return
      if (picked.size !== undefined && picked.size > MAX_BYTES) return toast(translate('图片不能超过5MB'))
      let info: { width: number; height: number; type?: string }
      try {
        info = await kit.getImageInfo({ src: picked.path })
      } catch (e) {
        ignoreFailure('consult-chat/image-info', e)
        return toast(translate('无法读取图片'))
      }
      const refusal = imageRefusal(picked.size, info.width, info.height, trimmedText(info.type) || picked.type)
      if (refusal) return toast(translate(refusal))
      if (!unloaded) composer.image = picked.path
    } finally {
      composer.picking = false
    }
  }

  function imageFailure(e: unknown): void {
    const c = consultFailureCode(e)
    if (!active || roomCheck || (c !== 403 && c !== 404 && c !== 1110008001)) return
    const s = sync.value
    roomCheck = s
      .fetchConsultRoom()
      .catch((err: unknown) => s.handleSyncFailure(err))
      .finally(() => {
        roomCheck = null
      })
  }

  function loadThumbs(): void {
    const id = st().consultId
    if (!id || unloaded || st().liveState === 'denied') return
    const list = st().transcript
    for (let i = list.length - 1; i >= 0 && thumbsRunning < THUMB_PARALLEL; i--) {
      const m = list[i]
      if (!m?.attachmentId || images.thumbs[m.attachmentId]) continue
      const rec: Thumb = reactive({ url: '', failed: false, width: 0, height: 0 })
      images.thumbs[m.attachmentId] = rec
      const current = () => !unloaded && st().consultId === id && images.thumbs[m.attachmentId] === rec && sameUser()
      thumbsRunning++
      d.download({ consultId: id, attachmentId: m.attachmentId, variant: 'thumbnail', url: m.thumbnailUrl, isCurrent: current })
        .then((path) => {
          if (current()) rec.url = path
        })
        .catch((e: unknown) => {
          ignoreFailure('consult-chat/thumbnail', e)
          if (!current()) return
          rec.failed = true
          imageFailure(e)
        })
        .finally(() => {
          thumbsRunning--
          loadThumbs()
        })
    }
  }

  function thumbLoaded(attachmentId: string, width: number, height: number): void {
    const rec = images.thumbs[attachmentId]
    if (!rec) return
    rec.width = width
    rec.height = height
    if (st().pinned && !st().historyLoading) sync.value.scrollToBottom()
  }

  function thumbFailed(attachmentId: string): void {
    const rec = images.thumbs[attachmentId]
    if (rec) rec.failed = true
  }

  function reloadThumb(attachmentId: string): void {
    const next = { ...images.thumbs }
    delete next[attachmentId]
    images.thumbs = next
    loadThumbs()
  }

  async function openPreview(m: TranscriptEntry): Promise<void> {
    if (images.preview || st().liveState === 'denied' || !active) return
    const counter = ++previewCounter
    const cached = fullFiles.get(m.attachmentId)
    images.preview = cached ?? images.thumbs[m.attachmentId]?.url ?? ''
    if (cached) return
    images.previewLoading = true
    const id = st().consultId
    const g = sync.value.generation()
    const current = () => sync.value.generation() === g && st().consultId === id && !unloaded && st().liveState !== 'denied'
    let load = fullLoads.get(m.attachmentId)
    if (!load) {
      load = d.download({ consultId: id, attachmentId: m.attachmentId, variant: 'original', url: m.originalUrl, isCurrent: current }).then((path) => {
        if (current()) fullFiles.set(m.attachmentId, path)
        return path
      })
      const key = m.attachmentId
      const shared = load
      fullLoads.set(key, shared)
      void shared.catch(ignored('consult-chat/original')).finally(() => {
        if (fullLoads.get(key) === shared) fullLoads.delete(key)
      })
    }
    try {
      const path = await load
      if (counter === previewCounter && current()) images.preview = path
    } catch (e) {
      ignoreFailure('consult-chat/preview', e)
      if (!current()) return
      imageFailure(e)
      if (counter === previewCounter) toast(translate('高清原图加载失败，可关闭后重试'))
    } finally {
      if (counter === previewCounter) images.previewLoading = false
    }
  }

  function closePreview(): boolean {
    if (!images.preview) return false
    previewCounter++
    images.preview = ''
    images.previewLoading = false
    return true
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
    if (!res.confirm || !active || ui.sharingBusy) return
    ui.sharingBusy = true
    const s = sync.value
    try {
      await d.api.setRoomSharing(st().consultId, target, { isCurrent: () => active })
      await s.fetchConsultRoom()
    } catch (e) {
      ignoreFailure('consult-chat/sharing', e)
      toast(translate('授权更新失败'))
    } finally {
      ui.sharingBusy = false
    }
  }

  async function show(): Promise<void> {
    if (d.userId() !== userId) {
      void kit.navigateBack({}).catch(ignored('consult-chat/user-changed'))
      return
    }
    active = true
    if (st().consultId) await sync.value.pageShown()
    else {
      // the engine reads the network; the check needs to know it
      await sync.value.pageShown()
      await checkExistingConsultation()
    }
  }

  function hide(): void {
    active = false
    sync.value.pageHidden()
  }

  function unload(): void {
    unloaded = true
    clearImages()
    active = false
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
    roomOpen,
    roomEnded,
    canCompose,
    canSend,
    canType,
    canAttach,
    sendLabel,
    syncText,
    load,
    show,
    hide,
    unload,
    setConsultId,
    checkExistingConsultation,
    sendConsultMessage,
    confirmIntake,
    declineIntake,
    startNewConsultation,
    addPrompt,
    chooseImage,
    loadThumbs,
    thumbLoaded,
    thumbFailed,
    reloadThumb,
    openPreview,
    closePreview,
    toggleSharing,
    thumbSize,
    maxText: MAX_TEXT,
    maxName: MAX_NAME,
  }
}

