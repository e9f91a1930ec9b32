/*
 * Checks what the material boxes show and what an upload does to the materials and the toast. A
 * small rig builds fresh reactive materials and an uploader whose page is neither gone nor
 * submitting. The platform calls are replaced by spies, and the tests press a box's onAdd as a
 * page would. As onAdd returns nothing to await, they poll the shared state until the upload has
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import * as kit from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import * as ignore from '@/core/failures/ignore-failure'
import { normalizeClinicMaterials } from './clinic-materials'
import { createClinicMaterialUploads, SLOTS, type MaterialBox } from './clinic-material-uploads'

/**
 * imageUrl always gives the same empty text, so no upload in these tests sees a changed licence
 * picture and recognition is not started.
 */
function rig() {
  const materials = reactive(normalizeClinicMaterials())
  const recognition = { start: vi.fn(async () => null), reset: vi.fn() }
  const files = createClinicMaterialUploads({ materials, remembered: new Map(), imageUrl: () => '', recognition, isGone: () => false, isSubmitting: () => false })
  return { materials, files }
}

// The toast text is module state shared by the tests, so it is cleared first. An action sheet, if
// one opens, is answered with its first entry.
beforeEach(() => {
  toastRequest.text = ''
  vi.spyOn(kit, 'showActionSheet').mockResolvedValue({ tapIndex: 0 } as never)
})
afterEach(() => vi.restoreAllMocks())

describe('a material box', () => {
  it.each<[MaterialBox, { label: string; max: number | undefined; required: boolean | undefined }]>([
    ['license', { label: '营业执照', max: 1, required: false }],
    ['legalFront', { label: '人像面', max: 1, required: false }],
    ['legalBack', { label: '国徽面', max: 1, required: false }],
    ['permit', { label: '医疗机构执业许可证或中医诊所备案证', max: 1, required: false }],
    ['principalFront', { label: '人像面', max: 1, required: undefined }],
    ['principalBack', { label: '国徽面', max: 1, required: undefined }],
    ['letter', { label: '授权委托书', max: undefined, required: true }],
    ['delegateFront', { label: '人像面', max: 1, required: false }],
    ['delegateBack', { label: '国徽面', max: 1, required: false }],
    ['proof', { label: '开户证明', max: 1, required: false }],
  ])('%s shows %o', (name, shown) => {
    const b = rig().files.box(name)
    // The principal boxes carry no required property, while the others do; the in check reads both
    // shapes and gives undefined for the former.
    expect({ label: b.label, max: b.max, required: 'required' in b ? b.required : undefined }).toEqual(shown)
  })

  it('opens the principal boxes in turn: the portrait after a permit, the emblem side after the portrait', () => {
    const { materials, files } = rig()
    expect([files.box('principalFront').disabled, files.box('principalBack').disabled]).toEqual([true, true])
    // Boxes are asked for again after each change, because a box is a snapshot of the state at the
    // time of the call.
    materials.medicalPermit.fileUrls = ['/permit.png']
    expect([files.box('principalFront').disabled, files.box('principalBack').disabled]).toEqual([false, true])
    materials.responsiblePersonIdentity.fileUrls = ['/front.png']
    expect([files.box('principalFront').disabled, files.box('principalBack').disabled]).toEqual([false, false])
    // The replacement index counts within the box, not within the shared list: 0 when the box
    // holds its one picture, null when it is empty.
    expect([files.box('principalFront').replacementIndex, files.box('principalBack').replacementIndex]).toEqual([0, null])
  })

  it('names the other subject document by the subject type', () => {
    const { materials, files } = rig()
    expect(files.box('otherSubject').label).toBe('')
    materials.subjectType = 'PUBLIC_INSTITUTION'
    expect(files.box('otherSubject').label).not.toBe('')
    expect(files.box('otherSubject').label).toBe(files.otherSubjectLabel())
  })
})

describe('an upload', () => {
  it('places the picture in its slot', async () => {
    const { materials, files } = rig()
    vi.spyOn(kit, 'chooseImage').mockResolvedValue({ tempFilePaths: ['kit-temp://a.png'], tempFiles: [] } as never)
    vi.spyOn(kit, 'getImageInfo').mockResolvedValue({ width: 10, height: 10 } as never)
    // An upload task is a promise with extra methods, so the answer gets abort and
    // onProgressUpdate added. Its data is JSON text, not an object.
    const answer = Promise.resolve({ statusCode: 200, data: JSON.stringify({ code: 0, data: 'https://cdn.test/a.png' }) })
    vi.spyOn(kit, 'uploadFile').mockReturnValue(Object.assign(answer, { abort() {}, onProgressUpdate() {} }) as never)
    files.box('proof').onAdd()
    // The toast is compared along with the files, so a failed upload shows its message in the test
    // output.
    await vi.waitFor(() => expect([toastRequest.text, materials.settlement.proofFileUrls]).toEqual(['', ['https://cdn.test/a.png']]))
    expect(files.upload).toEqual({ key: '', index: null, progress: null })
  })

  // A cancelled pick stays silent, while the other two cases each have their own text. The slot
  // must stay empty in all three.
  it.each([
    ['the pick is cancelled', { pick: { errMsg: 'chooseImage:fail cancel' } }, ''],
    ['the picture cannot be read', { info: new Error('not an image') }, '仅支持图片，请重新选择'],
    ['the upload fails', { upload: true }, '附件上传失败，请重试'],
  ])('when %s it says so and keeps the slot empty', async (_name, fail: { pick?: unknown; info?: unknown; upload?: boolean }, toast) => {
    vi.spyOn(ignore, 'ignoreFailure').mockImplementation(() => {})
    const { materials, files } = rig()
    const choose = vi.spyOn(kit, 'chooseImage')
    if (fail.pick) choose.mockRejectedValue(fail.pick)
    else choose.mockResolvedValue({ tempFilePaths: ['kit-temp://missing.png'], tempFiles: [] } as never)
    const info = vi.spyOn(kit, 'getImageInfo')
    if (fail.info) info.mockRejectedValue(fail.info)
    else info.mockResolvedValue({ width: 10, height: 10 } as never)
    files.box('letter').onAdd()
    // uploadMaterial sets the key before its first await, so an empty key at this point means its
    // finally block has run.
    await vi.waitFor(() => expect(files.upload.key).toBe(''))
    expect(toastRequest.text).toBe(toast)
    expect(materials.authorizationLetter?.fileUrls ?? []).toEqual([])
  })
})

it('keeps the slot table the boxes name', () => {
  // The principal has one slot for two boxes, which is why there are ten keys here for eleven box
  // names. The order counts as well.
  expect(Object.keys(SLOTS)).toEqual(['license', 'legalFront', 'legalBack', 'permit', 'principal', 'otherSubject', 'letter', 'delegateFront', 'delegateBack', 'proof'])
})
