// The clinic application's material boxes: picking, uploading, replacing, removing and previewing
// the files of each slot, one upload at a time, and what each box shows.
import { computed, reactive } from 'vue'
import * as kit from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { uploadInfraFile, resolveMediaUrl } from '@/core/net/upload'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isCancelled } from './check-failure'
import type { ClinicMaterials } from './clinic-materials'
import { isPdfUrl, isFull, placeUpload, removeFile, slotFiles, slotKey, type MaterialSlot, type RememberedIdentities } from './material-slots'
import { subjectRegistrationTypes } from './merchant-tables'

/**
 * Where each box keeps its files in the materials. license and otherSubject point at the same
 * list, so the subject type decides which of them shows it. principal holds both sides of one
 * identity card in a single list, portrait first. The label of otherSubject is empty because it
 * follows from the subject type.
 */
export const SLOTS = {
  license: { key: 'subjectRegistration', property: 'fileUrls', label: '营业执照', single: false },
  legalFront: { key: 'legalRepresentativeIdentity', property: 'frontUrl', label: '人像面', single: true },
  legalBack: { key: 'legalRepresentativeIdentity', property: 'backUrl', label: '国徽面', single: true },
  permit: { key: 'medicalPermit', property: 'fileUrls', label: '医疗机构执业许可证或中医诊所备案证', single: false },
  principal: { key: 'responsiblePersonIdentity', property: 'fileUrls', label: '人像面', single: false },
  otherSubject: { key: 'subjectRegistration', property: 'fileUrls', label: '', single: false },
  letter: { key: 'authorizationLetter', property: 'fileUrls', label: '授权委托书', single: false },
  delegateFront: { key: 'authorizedPersonIdentity', property: 'frontUrl', label: '人像面', single: true },
  delegateBack: { key: 'authorizedPersonIdentity', property: 'backUrl', label: '国徽面', single: true },
  proof: { key: 'settlement', property: 'proofFileUrls', label: '开户证明', single: false },
} as const satisfies Record<string, MaterialSlot>

export interface MaterialUploadOptions {
  /**
   * Changed in place. It has to be reactive for boxFiles to follow the changes.
   */
  materials: ClinicMaterials
  remembered: RememberedIdentities
  /** the business licence picture the recognition reads */
  imageUrl: () => string
  /**
   * start is called after an upload that changes the licence picture, reset when the picture is
   * removed or no longer there.
   */
  recognition: { start: () => Promise<unknown>; reset: () => void }
  /**
   * Asked again after the awaits of an upload, so that a page already left gets no files and no
   * toasts.
   */
  isGone: () => boolean
  isSubmitting: () => boolean
}

/**
 * The two principal names have no entry of their own in SLOTS; box maps both to SLOTS.principal.
 */
export type MaterialBox = 'license' | 'legalFront' | 'legalBack' | 'permit' | 'principalFront' | 'principalBack' | 'otherSubject' | 'letter' | 'delegateFront' | 'delegateBack' | 'proof'

export function createClinicMaterialUploads(o: MaterialUploadOptions) {
  const { materials, remembered } = o
  // The one upload in progress, shared by the boxes. key is set from the start of the pick,
  // progress only once sending begins.
  const upload = reactive({ key: '', index: null as number | null, progress: null as number | null })

  // The key covers the time in the picker, when progress is still null.
  const busyWithFiles = () => upload.progress !== null || !!upload.key || o.isSubmitting()

  // Picks one picture, checks it, sends it and places its address. A null index adds a file, a
  // number replaces the one at that place. typeValue names the document type for the licence and
  // permit boxes and also serves as their upload key.
  async function uploadMaterial(slot: MaterialSlot, index: number | null, typeValue = ''): Promise<void> {
    if (busyWithFiles()) return
    // Only an untyped addition is stopped by a full slot; replacements and typed uploads go on to
    // placeUpload.
    if (index === null && !typeValue && isFull(materials, slot)) return
    // Set before the first await, so a second tap during the pick already finds the uploader busy.
    upload.key = typeValue || slotKey(slot)
    upload.index = index
    try {
      const picked = await chooseImageWithPermission({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      const path = picked?.tempFilePaths?.[0]
      // Leaving here still runs the finally block, which frees the uploader.
      if (!path) return
      try {
        await kit.getImageInfo({ src: path })
      } catch (e) {
        // Caught on its own, so that an unreadable picture gets its own text instead of the
        // general upload message.
        ignoreFailure('clinic-apply/image-info', e)
        if (!o.isGone()) showToast(translate('仅支持图片，请重新选择'))
        return
      }
      if (o.isGone()) return
      // From here on uploadingBox can report the box as uploading; during the pick it does not.
      upload.progress = 0
      const url = await uploadInfraFile(path, {
        directory: 'mch/clinic-materials',
        cancelKey: 'mch-clinic-material-upload',
        onProgress: (p) => (upload.progress = Math.round(p.progress)),
      })
      if (o.isGone()) return
      // An empty or overlong address is thrown into the catch below, so the user sees the upload
      // message and nothing is placed.
      if (!url || url.length > 2048) throw new Error('unusable url')
      // Compared with the address after placing, so that recognition reacts only when the licence
      // picture has changed; a new permit, for example, leaves it alone.
      const before = o.imageUrl()
      placeUpload(materials, { slot, index, typeValue }, url, remembered)
      if (o.imageUrl() !== before) {
        // Not awaited: the uploader is free again while recognition is still running.
        if (o.imageUrl()) void o.recognition.start()
        else o.recognition.reset()
      }
    } catch (e) {
      if (o.isGone() || isCancelled(e)) ignoreFailure('clinic-apply/upload', e)
      else showToast(translate('附件上传失败，请重试'))
    } finally {
      // Runs on every way out. A key or progress left behind would keep busyWithFiles true and
      // block later uploads and removals.
      upload.key = ''
      upload.index = null
      upload.progress = null
    }
  }

  function removeMaterial(slot: MaterialSlot, index: number): void {
    // A removal during an upload could shift the list under the index that upload is going to
    // replace.
    if (busyWithFiles()) return
    const before = o.imageUrl()
    removeFile(materials, slot, index)
    if (o.imageUrl() !== before) o.recognition.reset()
  }

  /** The principal's portrait goes with the emblem side: removing it while both exist asks first. */
  async function removePrincipal(entry: number): Promise<void> {
    if (busyWithFiles()) return
    // Kept to notice after the dialog whether the list has been replaced by another one.
    const list = materials.responsiblePersonIdentity.fileUrls
    // The emblem side, or a portrait without one, goes without a question.
    if (entry !== 0 || list.length < 2) return removeMaterial(SLOTS.principal, entry)
    const answer = await kit
      .showModal({ title: translate('移除身份证'), content: translate('移除人像面时会同时移除国徽面。'), confirmText: translate('确定'), cancelText: translate('取消') })
      .catch((e: unknown) => {
        ignoreFailure('clinic-apply/remove-confirm', e)
        // A dialog that fails counts as not confirmed.
        return null
      })
    // The dialog leaves time for an upload, a submission or a newly assigned list, so the state is
    // checked again before anything is removed.
    if (!answer?.confirm || busyWithFiles() || materials.responsiblePersonIdentity.fileUrls !== list) return
    // Both go together: with only entry 0 removed, the emblem side would move to index 0 and show
    // up as the portrait.
    list.splice(0, 2)
  }

  // Opens a PDF as a document and anything else as an image. Every failure ends in the same toast.
  async function previewMaterial(url: string): Promise<void> {
    const resolved = resolveMediaUrl(url)
    const failed = () => showToast(translate('附件打开失败，请重试'))
    // Only a full http or https address can be downloaded or shown here, so anything else is
    // refused before the platform is called.
    if (!/^https?:\/\//i.test(resolved)) return failed()
    try {
      if (isPdfUrl(resolved)) {
        // Wraps the callbacks in a promise, so that a failed download reaches the catch below.
        const res = await new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
          kit.downloadFile({ url: resolved, timeout: 30000, success: resolve, fail: reject })
        })
        // A download can succeed as a call and still carry an error status such as 404; its file
        // must not be opened as a PDF.
        if (res.statusCode !== 200) return failed()
        await kit.openDocument({ filePath: res.tempFilePath, fileType: 'pdf' })
      } else await kit.previewImage({ urls: [resolved] })
    } catch (e) {
      ignoreFailure('clinic-apply/preview', e)
      failed()
    }
  }

  /** The files each box shows. */
  const boxFiles = computed(() => {
    const principal = materials.responsiblePersonIdentity.fileUrls
    // The subject type is checked for license and otherSubject because they share one list;
    // without it the same file would appear in both boxes.
    return {
      license: materials.subjectType === 'BUSINESS_LICENSE' ? slotFiles(materials, SLOTS.license) : [],
      legalFront: slotFiles(materials, SLOTS.legalFront),
      legalBack: slotFiles(materials, SLOTS.legalBack),
      permit: slotFiles(materials, SLOTS.permit),
      principalFront: principal[0] ? [principal[0]] : [],
      principalBack: principal[1] ? [principal[1]] : [],
      otherSubject: ['PUBLIC_INSTITUTION', 'PRIVATE_NON_ENTERPRISE'].includes(materials.subjectType) ? slotFiles(materials, SLOTS.otherSubject) : [],
      letter: slotFiles(materials, SLOTS.letter),
      delegateFront: slotFiles(materials, SLOTS.delegateFront),
      delegateBack: slotFiles(materials, SLOTS.delegateBack),
      proof: slotFiles(materials, SLOTS.proof),
    }
  })
  // A permit uploads under its type, not under its slot key, so either of the two types matches.
  // entry tells the two principal boxes apart, since they share one key.
  const uploadingBox = (key: string, entry?: number) =>
    upload.progress !== null && (key === 'permit' ? upload.key === 'MEDICAL_LICENSE' || upload.key === 'TCM_FILING' : upload.key === key) && (entry === undefined || upload.index === entry)

  // Gives an empty label while no listed subject type is chosen.
  const otherSubjectLabel = () => subjectRegistrationTypes[materials.subjectType as keyof typeof subjectRegistrationTypes] ?? ''

  /** What one box binds: its props and, as `on…`, its events. */
  function box(name: MaterialBox) {
    // Reads reactive state, so a render that calls box runs again when files or progress change.
    const urls = boxFiles.value[name]
    const common = { urls, disabled: busyWithFiles(), progress: upload.progress, onPreview: (url: string) => void previewMaterial(url) }
    if (name === 'principalFront' || name === 'principalBack') {
      // the portrait first, then the emblem side: both in one list
      const entry = name === 'principalFront' ? 0 : 1
      // The index is given even for an empty place: it tells placeUpload which side is meant and
      // lets uploadingBox mark the right box. Adding and replacing are therefore the same call.
      const add = () => void uploadMaterial(SLOTS.principal, entry)
      // The portrait box opens once a permit file exists, and the emblem box also waits for the
      // portrait, so the list is filled from index 0.
      return {
        ...common,
        label: (entry === 0 ? SLOTS.legalFront : SLOTS.legalBack).label,
        max: 1,
        disabled: common.disabled || !materials.medicalPermit.fileUrls.length || (entry === 1 && !materials.responsiblePersonIdentity.fileUrls[0]),
        uploading: uploadingBox(slotKey(SLOTS.principal), entry),
        replacementIndex: urls.length ? 0 : null,
        onAdd: add,
        onReplace: add,
        // Uses the place in the shared list; the box itself would count its only picture as 0 on
        // either side.
        onRemove: () => void removePrincipal(entry),
      }
    }
    const slot = SLOTS[name]
    // Without a chosen permit type the upload counts as MEDICAL_LICENSE. The other boxes pass an
    // empty type and are tracked by their slot key.
    const type = name === 'license' ? 'BUSINESS_LICENSE' : name === 'permit' ? materials.permitType || 'MEDICAL_LICENSE' : ''
    // These two boxes set no maximum of their own and are marked as required; the rest show a
    // single file.
    const open = name === 'otherSubject' || name === 'letter'
    return {
      ...common,
      label: name === 'otherSubject' ? otherSubjectLabel() : slot.label,
      max: open ? undefined : 1,
      required: open,
      uploading: uploadingBox(name === 'license' ? 'BUSINESS_LICENSE' : name === 'permit' ? 'permit' : slotKey(slot)),
      replacementIndex: upload.index,
      onAdd: () => void uploadMaterial(slot, null, type),
      onReplace: (i: number) => void uploadMaterial(slot, i, type),
      onRemove: (i: number) => removeMaterial(slot, i),
    }
  }

  // upload is the live reactive object, so callers can watch it. The upload and removal functions
  // are the ones the boxes use and apply the same busy check.
  return { upload, busyWithFiles, otherSubjectLabel, box, uploadMaterial, removeMaterial, removePrincipal, previewMaterial, boxFiles, uploadingBox }
}
