// The clinic consultation calls: every consultation of the member, and per consultation its room,
// messages, read mark, room ticket and image attachments.
import { httpGet, httpPost, httpPut } from '@/core/net/request'
import { uploadFile } from '@/core/net/upload'

const clinicConsultApiBase = '/app-api/mch/clinic-consultation'

const UPLOAD_TIMEOUT_MS = 60000

/** The base, "/" and the id as one percent-encoded path segment. */
export const clinicConsultPath = (id: unknown) => `${clinicConsultApiBase}/${encodeURIComponent(String(id))}`

export interface ConsultCallOptions {
  /** a call of work gone or superseded is not sent, nor retried */
  isCurrent?: () => boolean
}

/** @public the consultation chat page calls it */
export interface CreateConsultBody {
  storeId: number
  doctorRef: string
  patientName: string
  chiefComplaint: string
  consent: true
}

/** @public the consultation chat page calls it */
export interface PostConsultMessageBody {
  clientMessageId: string
  text: string
  attachmentId?: string
}

/** @public the consultation chat page calls it */
export const listClinicConsults = (cursor?: string, o: ConsultCallOptions = {}) =>
  httpGet<unknown>(clinicConsultApiBase, cursor ? { size: 50, before: cursor } : { size: 50 }, { isCurrent: o.isCurrent })

/** @public the consultation chat page calls it */
export const createClinicConsult = (data: CreateConsultBody, key: string, o: ConsultCallOptions = {}) =>
  httpPost<unknown>(clinicConsultApiBase, data, { isCurrent: o.isCurrent, header: { 'Idempotency-Key': key } })

export const getClinicConsult = (id: string, o: ConsultCallOptions = {}) => httpGet<unknown>(clinicConsultPath(id), undefined, { isCurrent: o.isCurrent })

export const getConsultRoom = (id: string, o: ConsultCallOptions = {}) => httpGet<unknown>(`${clinicConsultPath(id)}/room`, undefined, { isCurrent: o.isCurrent })

export const listClinicConsultMessages = (id: string, after: number, o: ConsultCallOptions = {}) =>
  httpGet<unknown>(`${clinicConsultPath(id)}/messages`, { after, size: 20 }, { isCurrent: o.isCurrent })

export const requestRoomTicket = (id: string, o: ConsultCallOptions = {}) =>
  httpPost<unknown>(`${clinicConsultPath(id)}/room/ticket`, undefined, { isCurrent: o.isCurrent, omitBody: true })

/** @public the consultation chat page calls it */
export const setRoomSharing = (id: string, enabled: boolean, o: ConsultCallOptions = {}) =>
  httpPut<unknown>(`${clinicConsultPath(id)}/room/sharing`, { enabled }, { isCurrent: o.isCurrent })

export const markConsultRead = (id: string, sequence: number, o: ConsultCallOptions = {}) =>
  httpPut<unknown>(`${clinicConsultPath(id)}/read`, { sequence }, { isCurrent: o.isCurrent })

/** @public the consultation chat page calls it */
export const uploadConsultAttachment = (id: string, filePath: string, key: string) =>
  uploadFile<unknown>(`${clinicConsultPath(id)}/attachments`, filePath, {
    name: 'file',
    formData: { purpose: 'IMAGE' },
    header: { 'Idempotency-Key': key },
    timeout: UPLOAD_TIMEOUT_MS,
  })

/** @public the consultation chat page calls it */
export const postConsultMessage = (id: string, body: PostConsultMessageBody, o: ConsultCallOptions = {}) =>
  httpPost<unknown>(`${clinicConsultPath(id)}/messages`, body.attachmentId ? body : { clientMessageId: body.clientMessageId, text: body.text }, { isCurrent: o.isCurrent })
