/*
 * Exercises the functions that put uploaded files into clinic materials, take them out again, tell
 * when a list is full and pick the licence picture. They change the materials object in place, so
 * the tests call them in sequence and look at the same object afterwards. A slot says which field
 * is meant, and a map passed in by the caller carries identities from one permit type to another.
 */
import { describe, expect, it } from 'vitest'
import { normalizeClinicMaterials, type ClinicMaterials } from './clinic-materials'
import { isFull, licenseImageUrl, placeUpload, removeFile, type MaterialSlot, type RememberedIdentities } from './material-slots'

/**
 * The slots differ in shape: those with fileUrls point into a list, while the single one below
 * names one side of an identity pair.
 */
const license: MaterialSlot = { key: 'subjectRegistration', property: 'fileUrls', label: '营业执照', single: false }
const permit: MaterialSlot = { key: 'medicalPermit', property: 'fileUrls', label: '许可证', single: false }
const principal: MaterialSlot = { key: 'responsiblePersonIdentity', property: 'fileUrls', label: '人像面', single: false }
const letter: MaterialSlot = { key: 'authorizationLetter', property: 'fileUrls', label: '授权委托书', single: false }
const front: MaterialSlot = { key: 'legalRepresentativeIdentity', property: 'frontUrl', label: '人像面', single: true }

const fresh = (patch: Partial<ClinicMaterials> = {}): ClinicMaterials => ({ ...normalizeClinicMaterials(), ...patch })

describe('placing uploads', () => {
  it('a licence upload on a public-institution application switches to the business licence with only the new file', () => {
    // Changing the subject type starts a new certificate, so the old file goes and so does the
    // number X1.
    const m = fresh({ subjectType: 'PUBLIC_INSTITUTION', subjectRegistration: { fileUrls: ['/old.png'], number: 'X1' } })
    placeUpload(m, { slot: license, index: null, typeValue: 'BUSINESS_LICENSE' }, '/lic.png', new Map())
    expect([m.subjectType, m.subjectRegistration]).toEqual(['BUSINESS_LICENSE', { fileUrls: ['/lic.png'] }])
  })

  it('remembers the principal identity per permit type and brings it back', () => {
    // Shared by both uploads below, since the identity put aside by the first is needed by the
    // second. The other tests pass a new Map because they do not switch back.
    const remembered: RememberedIdentities = new Map()
    const m = fresh({ permitType: 'MEDICAL_LICENSE', medicalPermit: { fileUrls: ['/p.png'] }, responsiblePersonIdentity: { fileUrls: ['/a.png', '/b.png'] } })
    // Moving to TCM_FILING empties the principal's files; the next upload returns to
    // MEDICAL_LICENSE and gets /a.png and /b.png back.
    placeUpload(m, { slot: permit, index: null, typeValue: 'TCM_FILING' }, '/filing.png', remembered)
    expect([m.permitType, m.medicalPermit.fileUrls, m.responsiblePersonIdentity.fileUrls]).toEqual(['TCM_FILING', ['/filing.png'], []])
    placeUpload(m, { slot: permit, index: 0, typeValue: 'MEDICAL_LICENSE' }, '/p2.png', remembered)
    expect(m.responsiblePersonIdentity.fileUrls).toEqual(['/a.png', '/b.png'])
  })

  it('replaces by index, appends past the end, ignores a file the list holds, and fills one side of a card', () => {
    const m = fresh({ responsiblePersonIdentity: { fileUrls: ['/a.png'] } })
    // The list goes from [a] to [a, b], as index 1 lies past its end, then to [c, b] by
    // replacement. The third upload is already there and changes nothing.
    placeUpload(m, { slot: principal, index: 1, typeValue: '' }, '/b.png', new Map())
    placeUpload(m, { slot: principal, index: 0, typeValue: '' }, '/c.png', new Map())
    placeUpload(m, { slot: principal, index: null, typeValue: '' }, '/b.png', new Map())
    expect(m.responsiblePersonIdentity.fileUrls).toEqual(['/c.png', '/b.png'])
    placeUpload(m, { slot: front, index: null, typeValue: '' }, '/f.png', new Map())
    expect(m.legalRepresentativeIdentity).toEqual({ frontUrl: '/f.png', backUrl: '' })
    // Removing from a card blanks that side, whereas removing from a list, as on the next call,
    // moves later files forward.
    removeFile(m, front, 0)
    removeFile(m, principal, 0)
    expect([m.legalRepresentativeIdentity.frontUrl, m.responsiblePersonIdentity.fileUrls]).toEqual(['', ['/b.png']])
  })

  it('a list of 10 files takes no further add', () => {
    const m = fresh({ authorizationLetter: { fileUrls: Array.from({ length: 10 }, (_, i) => `/${i}.png`) } })
    // Ten is the same limit that validateFileUrls sets; a card side with no file is not full.
    expect(isFull(m, letter)).toBe(true)
    expect(isFull(m, front)).toBe(false)
  })

  // A PDF is passed over whatever its letter case, even with a query or fragment after the
  // extension, and the next picture is taken. Without a picture, or for a public institution, the
  // result is empty.
  it.each<[string, string[], string]>([
    ['BUSINESS_LICENSE', ['/a.PDF?x=1', '/b.png'], '/b.png'],
    ['BUSINESS_LICENSE', ['/a.pdf#p'], ''],
    ['PUBLIC_INSTITUTION', ['/b.png'], ''],
  ])('the licence picture of a %s with %j is %j', (subjectType, fileUrls, url) => {
    expect(licenseImageUrl(fresh({ subjectType, subjectRegistration: { fileUrls } }))).toBe(url)
  })
})
