// The picture-and-text consultation calls: the member's side and the doctor's workbench.
import { httpGet, httpPost } from '@/core/net/request'

/**
 * Ids travel in the query or the body here, not in the path, so no call has to encode a segment.
 * Answers are typed unknown, so a caller has to check their shape before reading fields.
 */
const base = '/app-api/doctor/consult'

export interface CreateDoctorConsultBody {
  doctorId: number
  tongueUrls: string[]
  tongueUrl: string
  symptom: string
}

/**
 * Sent whole as the body of the prescribe call, so a field added here reaches the server too.
 */
export interface PrescriptionBody {
  id: number
  items: { name: string; dose: string }[]
  usage: string
  advice: string
}

export const listConsultDoctors = () => httpGet<unknown>(`${base}/doctors`)
export const createDoctorConsult = (body: CreateDoctorConsultBody) => httpPost<unknown>(`${base}/create`, body)
export const getDoctorConsult = (id: number) => httpGet<unknown>(`${base}/get`, { id })
export const listMyDoctorConsults = () => httpGet<unknown>(`${base}/my`)
/**
 * Has the same body shape as replyDoctorConsult, and only the path tells the two apart, so
 * swapping them would still compile.
 */
export const postConsultNote = (id: number, content: string) => httpPost<unknown>(`${base}/message`, { id, content })
export const cancelDoctorConsult = (id: number) => httpPost<unknown>(`${base}/cancel`, { id })
export const listDoctorInbox = (status: number) => httpGet<unknown>(`${base}/inbox`, { status })
export const acceptDoctorConsult = (id: number) => httpPost<unknown>(`${base}/accept`, { id })
export const replyDoctorConsult = (id: number, content: string) => httpPost<unknown>(`${base}/reply`, { id, content })
export const prescribeDoctorConsult = (body: PrescriptionBody) => httpPost<unknown>(`${base}/prescribe`, body)
export const finishDoctorConsult = (id: number) => httpPost<unknown>(`${base}/finish`, { id })
