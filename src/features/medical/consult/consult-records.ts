// The records of the clinic consultation calls and of live frames, read from outside data. Whatever
// arrives, the readers give plain records or nothing; they never throw.
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { resolveMediaUrl } from '@/core/net/upload'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'

type Rec = Record<string, unknown>
const idText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? trimmedText(v) : '')
/** A whole number ≥ 0 that JavaScript holds exactly, from a number or numeric text. */
export const safeCount = (v: unknown): number | undefined => {
  const n = plainNumber(v)
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** Open states: waiting for the doctor, or under way; every other status has ended. */
export const OPEN_CONSULT_STATES: readonly string[] = ['WAITING', 'ACTIVE']

export interface ClinicConsultation {
  id: string
  doctorRef: string
  /** the clinic store; a doctor reference is unique only within one store */
  storeId: string
  status: string
  lastSequence: number | undefined
}

interface ConsultParticipant {
  kind: string
  actorId: string
  role: string
  name: string
  avatarUrl: string
}

export interface ConsultRoom {
  status: string
  sharingEnabled: boolean
  items: ConsultParticipant[]
  /** the room's further fields, kept as they came */
  [field: string]: unknown
}

export interface ClinicConsultMessage {
  sequence: number
  senderType: string
  senderId: string
  createdAt: string
  text: string
  attachmentId: string
  thumbnailUrl: string
  originalUrl: string
  clientMessageId: string
}

/** A message as the transcript shows it: its sequence is its id. */
export interface TranscriptEntry extends ClinicConsultMessage {
  id: number
  mine: boolean
}

export interface ConsultTicket {
  ticket: string
  path: string
}

export type LiveFrame =
  | { type: 'room'; room: Rec; lastSequence: unknown }
  | { type: 'messages'; items: ClinicConsultMessage[]; lastSequence: unknown }
  | { type: 'heartbeat'; lastSequence: unknown }

export function readConsultation(v: unknown): ClinicConsultation | null {
  return guardedRead('clinic-consult/consultation', null, () => {
    if (!isObject(v)) return null
    const id = idText(v.id)
    if (!id) return null
    return { id, doctorRef: idText(v.doctorRef), storeId: idText(v.storeId), status: trimmedText(v.status).toUpperCase(), lastSequence: safeCount(v.lastSequence) }
  })
}

export function readConsultPage(v: unknown): { items: ClinicConsultation[]; nextCursor: string } | null {
  return guardedRead('clinic-consult/page', null, () => {
    if (!isObject(v) || !Array.isArray(v.items)) return null
    const items: ClinicConsultation[] = []
    for (const raw of v.items as unknown[]) {
      const c = readConsultation(raw)
      if (c) items.push(c)
    }
    return { items, nextCursor: idText(v.nextCursor) }
  })
}

function readParticipant(v: unknown): ConsultParticipant | null {
  return guardedRead('clinic-consult/participant', null, () => {
    if (!isObject(v)) return null
    const kind = trimmedText(v.kind).toUpperCase()
    const actorId = idText(v.actorId)
    if (!kind || !actorId) return null
    return {
      kind,
      actorId,
      role: trimmedText(v.role).toUpperCase(),
      name: plainText(v.name).trim().slice(0, 60),
      avatarUrl: resolveMediaUrl(trimmedText(v.avatarUrl) || trimmedText(v.avatar)),
    }
  })
}

/** The participant list a room answer or frame carries: `items`, else `members`, else none (keep the known one). */
function participantsOf(v: Rec): ConsultParticipant[] | undefined {
  const list = Array.isArray(v.items) ? (v.items as unknown[]) : Array.isArray(v.members) ? (v.members as unknown[]) : undefined
  if (!list) return undefined
  const out: ConsultParticipant[] = []
  for (const raw of list) {
    const p = readParticipant(raw)
    if (p) out.push(p)
  }
  return out
}

/** A copy of the record's own plain fields (no getters run twice, nothing shared with the source). */
function plainFields(v: Rec): Rec {
  const out: Rec = {}
  for (const key of Object.keys(v)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const field = v[key]
    if (field === null || typeof field !== 'object') out[key] = field
  }
  return out
}

/**
 * The known room with a new answer or frame merged in: its fields overwrite the known ones, its
 * participants replace the known list when it carries one.
 */
export function mergeConsultRoom(known: ConsultRoom | null, next: unknown): ConsultRoom | null {
  return guardedRead('clinic-consult/room', known, () => {
    if (!isObject(next)) return known
    const fields = plainFields(next)
    delete fields.type
    delete fields.items
    delete fields.members
    const items = participantsOf(next) ?? known?.items ?? []
    const status = fields.status !== undefined ? trimmedText(fields.status).toUpperCase() : (known?.status ?? '')
    const sharing = typeof fields.sharingEnabled === 'boolean' ? fields.sharingEnabled : (known?.sharingEnabled ?? false)
    return { ...(known ?? {}), ...fields, status, sharingEnabled: sharing, items }
  })
}

export function readMessage(v: unknown): ClinicConsultMessage | null {
  return guardedRead('clinic-consult/message', null, () => {
    if (!isObject(v)) return null
    const sequence = safeCount(v.sequence)
    if (sequence === undefined || sequence < 1) return null
    return {
      sequence,
      senderType: trimmedText(v.senderType).toUpperCase(),
      senderId: idText(v.senderId),
      createdAt: trimmedText(v.createdAt),
      text: plainText(v.text),
      attachmentId: idText(v.attachmentId),
      thumbnailUrl: trimmedText(v.thumbnailUrl),
      originalUrl: trimmedText(v.originalUrl),
      clientMessageId: idText(v.clientMessageId),
    }
  })
}

function readMessages(v: unknown): ClinicConsultMessage[] {
  return guardedRead('clinic-consult/messages', [], () => {
    if (!Array.isArray(v)) return []
    const out: ClinicConsultMessage[] = []
    for (const raw of v as unknown[]) {
      const m = readMessage(raw)
      if (m) out.push(m)
    }
    return out
  })
}

export interface MessagePage {
  items: ClinicConsultMessage[]
  nextAfter: number | undefined
  lastSequence: number | undefined
}

export function readMessagePage(v: unknown): MessagePage {
  return guardedRead('clinic-consult/message-page', { items: [], nextAfter: undefined, lastSequence: undefined }, () => {
    if (!isObject(v)) return { items: [], nextAfter: undefined, lastSequence: undefined }
    return { items: readMessages(v.items), nextAfter: safeCount(v.nextAfter), lastSequence: safeCount(v.lastSequence) }
  })
}

export function readTicket(v: unknown): ConsultTicket | null {
  return guardedRead('clinic-consult/ticket', null, () => {
    if (!isObject(v)) return null
    const ticket = trimmedText(v.ticket)
    return ticket ? { ticket, path: trimmedText(v.path) } : null
  })
}

/** The created consultation's id: a non-empty text. */
export function createdConsultId(v: unknown): string {
  return guardedRead('clinic-consult/created', '', () => (isObject(v) ? idText(v.id) : ''))
}

/** The attachment an upload made: its id (`id`, else `attachmentId`, else the bare answer) and image paths. */
export function readUploadedAttachment(v: unknown): { id: string; thumbnailUrl: string; originalUrl: string } | null {
  return guardedRead('clinic-consult/attachment', null, () => {
    if (typeof v === 'string' || typeof v === 'number') {
      const id = idText(v)
      return id ? { id, thumbnailUrl: '', originalUrl: '' } : null
    }
    if (!isObject(v)) return null
    const id = idText(v.id) || idText(v.attachmentId)
    return id ? { id, thumbnailUrl: trimmedText(v.thumbnailUrl), originalUrl: trimmedText(v.originalUrl) } : null
  })
}

/** A text frame of the live channel, or null for anything that is not one of its three kinds. */
export function readLiveFrame(text: unknown): LiveFrame | null {
  if (typeof text !== 'string' || text.length > 1_000_000) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (e) {
    // a frame that does not parse is dropped, as any foreign frame
    ignoreFailure('clinic-consult/frame', e)
    return null
  }
  return guardedRead('clinic-consult/frame', null, (): LiveFrame | null => {
    if (!isObject(parsed)) return null
    const lastSequence = parsed.lastSequence
    switch (parsed.type) {
      case 'room':
        return { type: 'room', room: parsed, lastSequence }
      case 'messages':
        return { type: 'messages', items: readMessages(parsed.items), lastSequence }
      case 'heartbeat':
        return { type: 'heartbeat', lastSequence }
      default:
        return null
    }
  })
}
