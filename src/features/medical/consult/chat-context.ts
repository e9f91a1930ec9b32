// The state one consultation chat holds: the opener's query, the composer, the intake, the images
// and the sync engine, with what the chat's parts derive from them.
import { computed, reactive, shallowRef } from 'vue'
import * as kit from 'kit'
import { ignored } from '@/core/failures/ignore-failure'
import { trimmedText } from '@/core/values/plain-text'
import type * as consultApi from '@/features/medical/api/clinic-consult'
import type { downloadConsultAttachment } from './attachment-download'
import { OPEN_CONSULT_STATES } from './consult-records'
import type { ConsultSync } from './transcript-sync'

export interface ChatDeps {
  api: Pick<typeof consultApi, 'listClinicConsults' | 'createClinicConsult' | 'postConsultMessage' | 'uploadConsultAttachment' | 'setRoomSharing'>
  listStoreDoctors: (storeId: number) => Promise<unknown>
  download: typeof downloadConsultAttachment
  makeSync: (checkExisting: () => void) => ConsultSync
  userId: () => string
  uuid: () => string
}

/**
 * A message on its way, kept until the server accepts it. A retry repeats `clientMessageId`, and a
 * filled `attachmentId` means the image needn't be uploaded again.
 */
interface PendingMessage {
  clientMessageId: string
  text: string
  image: string
  attachmentId: string
  thumbnailUrl: string
  originalUrl: string
}

export interface Thumb {
  url: string
  failed: boolean
  width: number
  height: number
}

export const chatToast = (text: string) => {
  void kit.showToast({ title: text, icon: 'none' }).catch(ignored('consult-chat/toast'))
}

/**
 * Empty when the error has no message text; callers then put their own wording in its place.
 */
export const failureMessage = (e: unknown) => trimmedText((e as { message?: unknown } | null)?.message)

/** `checkExisting` is the conversation's check, bound once the conversation exists. */
export function createChatContext(d: ChatDeps, checkExisting: () => void) {
  const q = reactive({ storeId: 0, doctorRef: '', name: '', avatar: '' })
  const composer = reactive({ text: '', image: '', picking: false, sending: false, creating: false })
  const intake = reactive({ show: false, patientName: '', complaint: '', checking: false, checkDone: false, consent: false })
  const images = reactive({ thumbs: {} as Record<string, Thumb>, failedAvatars: new Set<string>(), preview: '', previewLoading: false })
  const ui = reactive({ sharingBusy: false, pending: null as PendingMessage | null, intakeError: '' })
  // Shallow, so Vue tracks the replacement of the engine but doesn't wrap the engine itself.
  const sync = shallowRef<ConsultSync>(d.makeSync(checkExisting))
  // Plain values, not reactive: changing one does not by itself recompute `canCompose`, which
  // reads `userId` through `intakePossible`.
  const flags = { userId: '', active: false, unloaded: false }

  // A function rather than a kept reference, so callers read the state of the current engine after
  // a replacement.
  const st = () => sync.value.state
  // The initial 0 is not valid, so no intake is possible until the opener's query has been filled
  // in.
  const storeValid = () => Number.isSafeInteger(q.storeId) && q.storeId > 0
  const intakePossible = () => !!flags.userId && storeValid() && !!q.doctorRef
  const sameUser = () => d.userId() === flags.userId
  // A denied live state closes the room even while its status is still an open one.
  const roomOpen = computed(() => !!st().room && OPEN_CONSULT_STATES.includes(st().room!.status) && st().liveState !== 'denied')
  // Not the opposite of `roomOpen`: both are false while no room is loaded.
  const roomEnded = computed(() => !!st().consultId && !!st().room && !OPEN_CONSULT_STATES.includes(st().room!.status))
  // Without a consultation the composer works as soon as an intake is possible, since the first
  // send creates one. With a consultation, its room must be open.
  const canCompose = computed(() => !intake.checking && !st().offline && (roomOpen.value || (!st().consultId && intakePossible())))

  return { d, q, composer, intake, images, ui, sync, flags, st, intakePossible, sameUser, roomOpen, roomEnded, canCompose }
}

export type ChatContext = ReturnType<typeof createChatContext>
