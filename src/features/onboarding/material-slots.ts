// Where each attachment box of the clinic application keeps its files in the materials, and how
// an upload or a removal changes them.
import { MAX_FILES, type ClinicCertificate, type ClinicMaterials, type IdentityPair } from './clinic-materials'
import { isPermitType } from './merchant-tables'

type CertKey = 'medicalPermit' | 'responsiblePersonIdentity' | 'subjectRegistration' | 'authorizationLetter'
type PairKey = 'legalRepresentativeIdentity' | 'authorizedPersonIdentity'

export type MaterialSlot =
  | { key: CertKey; property: 'fileUrls'; label: string; single: false }
  | { key: PairKey; property: 'frontUrl' | 'backUrl'; label: string; single: true }
  | { key: 'settlement'; property: 'proofFileUrls'; label: string; single: false }

export const slotKey = (s: MaterialSlot) => `${s.key}.${s.property}`

const PDF = /\.pdf(?:[?#].*)?$/i
export const isPdfUrl = (url: string) => PDF.test(url)

/** The subject registration's first picture while it is a business licence: what recognition reads. */
export function licenseImageUrl(m: ClinicMaterials): string {
  if (m.subjectType !== 'BUSINESS_LICENSE') return ''
  return m.subjectRegistration.fileUrls.find((u) => !isPdfUrl(u)) ?? ''
}

const cert = (m: ClinicMaterials, key: CertKey): ClinicCertificate => (m[key] ??= { fileUrls: [] })
const pair = (m: ClinicMaterials, key: PairKey): IdentityPair => (m[key] ??= { frontUrl: '', backUrl: '' })

export function slotFiles(m: ClinicMaterials, s: MaterialSlot): string[] {
  if (s.key === 'settlement') return m.settlement.proofFileUrls
  if (s.single) {
    const side = pair(m, s.key)[s.property]
    return side ? [side] : []
  }
  return cert(m, s.key).fileUrls
}

/** An add that a full list cannot take. */
export const isFull = (m: ClinicMaterials, s: MaterialSlot) => !s.single && slotFiles(m, s).length >= MAX_FILES

export interface UploadPlacement {
  slot: MaterialSlot
  index: number | null
  /** the certificate type the box stands for (permit or licence box), else empty */
  typeValue: string
}

/** The principal person's identity remembered per permit type, so that switching back restores it. */
export type RememberedIdentities = Map<string, ClinicCertificate>

/** Puts an uploaded file where the box asked for it. */
export function placeUpload(m: ClinicMaterials, p: UploadPlacement, url: string, remembered: RememberedIdentities): void {
  const { slot, index, typeValue } = p
  const currentType = slot.key === 'medicalPermit' ? m.permitType : m.subjectType
  if (typeValue && typeValue !== currentType && !slot.single && slot.key !== 'settlement') {
    if (slot.key === 'medicalPermit' && isPermitType(typeValue)) {
      remembered.set(m.permitType, m.responsiblePersonIdentity)
      m.responsiblePersonIdentity = remembered.get(typeValue) ?? { fileUrls: [] }
      m.permitType = typeValue
    } else if (slot.key === 'subjectRegistration') {
      m.subjectType = typeValue
    }
    m[slot.key] = { fileUrls: [url] }
    return
  }
  if (slot.single) {
    pair(m, slot.key)[slot.property] = url
    return
  }
  const list = slotFiles(m, slot)
  if (list.includes(url)) return
  if (index === null || index >= list.length) list.push(url)
  else list[index] = url
}

export function removeFile(m: ClinicMaterials, slot: MaterialSlot, index: number): void {
  if (slot.single) {
    pair(m, slot.key)[slot.property] = ''
    return
  }
  slotFiles(m, slot).splice(index, 1)
}
