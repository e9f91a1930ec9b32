// The certificate page: both sides of the ID card with the server's recognition, or one picture
// of a licence or certificate with its number.
import { computed, reactive, ref } from 'vue'
import { navigateBack } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { uploadInfraFile } from '@/core/net/upload'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { getMyDoctorApply, ocrIdCard, submitDoctorCert, type IdCardResult } from '@/features/onboarding/api/doctor-apply'
import { emptyDoctorApply, type DoctorApply } from '@/features/onboarding/studio/doctor-apply'
import { idNumberMatchesMask } from '@/features/onboarding/studio/id-number'
import { failureText, isStudioCancel } from '@/features/onboarding/studio/studio-failures'

export type MaterialType = 'idcard' | 'license' | 'qualification' | 'title'

interface MaterialDef {
  title: string
  certType: number
  hint: string
  numberLabel: string
}

/**
 * The ID card is excluded because it has two sides and its own path through load and submit. An
 * empty numberLabel marks the number as optional.
 */
const MATERIALS: Record<Exclude<MaterialType, 'idcard'>, MaterialDef> = {
  license: { title: '执业医师证', certType: 20, hint: '请上传执业医师证照片，并填写证件编号', numberLabel: '执业医师证编号' },
  qualification: { title: '医师资格证', certType: 30, hint: '请上传医师资格证照片，并填写证件编号', numberLabel: '医师资格证编号' },
  title: { title: '职称证明', certType: 50, hint: '选填：上传可以证明您职称信息的图片', numberLabel: '' },
}

/**
 * Turns the page's query value into a type. A missing value, or a name without an entry such as
 * 'signature', becomes 'idcard'.
 */
const materialTypeOf = (q: unknown): MaterialType => (typeof q === 'string' && q in MATERIALS ? (q as MaterialType) : 'idcard')

type Slot = 'front' | 'back' | 'single'

/**
 * State of one side of the ID card. The changed flag separates a picture uploaded on this visit
 * from one read at load, and submit sends the former alone.
 */
interface Side {
  url: string
  changed: boolean
  result: IdCardResult | null
  recognising: boolean
  failed: boolean
}

/**
 * A factory rather than a shared constant, so that front and back never write to the same object.
 */
const side = (): Side => ({ url: '', changed: false, result: null, recognising: false, failed: false })

export interface CertPageDeps {
  getApply: typeof getMyDoctorApply
  ocr: typeof ocrIdCard
  submit: typeof submitDoctorCert
  choose: typeof chooseImageWithPermission
  upload: typeof uploadInfraFile
}

const serverDeps: CertPageDeps = { getApply: getMyDoctorApply, ocr: ocrIdCard, submit: submitDoctorCert, choose: chooseImageWithPermission, upload: uploadInfraFile }

export function createCertPage(deps: CertPageDeps = serverDeps) {
  const type = ref<MaterialType>('idcard')
  const apply = ref<DoctorApply>(emptyDoctorApply())
  // Names the slot being uploaded. There is one value for the whole page, so an upload on either
  // side blocks the other and also blocks submit.
  const busy = ref<Slot | null>(null)
  const progress = ref(0)
  const submitting = ref(false)
  const front = reactive(side())
  const back = reactive(side())
  const single = reactive({ url: '', certNo: '' })
  const timers = usePageTimers()

  const material = computed(() => (type.value === 'idcard' ? null : MATERIALS[type.value]))
  const title = computed(() => material.value?.title ?? '身份证件')
  // Compares the recognised number with the masked one on the application. It stays false until a
  // number has been recognised, so a back side or a failed recognition raises no warning.
  const mismatch = computed(() => {
    const no = front.result?.idCardNo
    return !!no && !idNumberMatchesMask(apply.value.idCardMask, no)
  })

  // Sets the type before the read, so the title and layout are right while it runs and also when
  // it fails. After a failed read the pictures stay blank and can still be uploaded.
  async function load(query: Record<string, string | undefined>): Promise<void> {
    type.value = materialTypeOf(query.type)
    try {
      apply.value = await deps.getApply()
    } catch (e) {
      ignoreFailure('studio-cert/load', e)
      return
    }
    const cert = (t: number) => apply.value.certs.find((c) => c.certType === t)
    if (type.value === 'idcard') {
      // Type 10 is the front and 11 the back, the same pairing that submit uses. These addresses
      // are for display and leave changed at false.
      front.url = cert(10)?.fileUrl ?? ''
      back.url = cert(11)?.fileUrl ?? ''
    } else if (material.value) {
      const c = cert(material.value.certType)
      single.url = c?.fileUrl ?? ''
      single.certNo = c?.certNo ?? ''
    }
  }

  /** One picture, uploaded; nothing when none was picked. */
  async function uploadCertPicture(slot: string): Promise<string> {
    const picked = await deps.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    const path = picked?.tempFilePaths?.[0]
    if (!path) return ''
    progress.value = 0
    // The slot is part of the cancel key, so the front and the back have different keys,
    // 'doctor-cert-front' and 'doctor-cert-back'.
    return deps.upload(path, { directory: 'doctor-cert', cancelKey: 'doctor-cert-' + slot, onProgress: (p) => (progress.value = Math.round(p.progress)) })
  }

  // Uploads one side and then has it recognised. The inner try keeps the two outcomes apart: a
  // failed recognition still leaves the new picture in place and ready to submit, while a failed
  // upload leaves the earlier picture untouched.
  async function uploadSide(which: 'front' | 'back'): Promise<void> {
    if (busy.value) return
    busy.value = which
    const s = which === 'front' ? front : back
    try {
      const url = await uploadCertPicture(which)
      // Nothing was picked. The outer finally still runs and frees busy.
      if (!url) return
      // The old result is cleared together with the address, otherwise the number of the previous
      // picture would keep feeding the mismatch warning.
      Object.assign(s, { url, changed: true, result: null, failed: false, recognising: true })
      try {
        s.result = await deps.ocr(url, which === 'front' ? 'FRONT' : 'BACK')
        // An answer without any fields counts as a failed recognition, so the user is asked to
        // check by hand.
        if (!Object.keys(s.result).length) s.failed = true
      } catch (e) {
        ignoreFailure('studio-cert/ocr', e)
        s.failed = true
      } finally {
        s.recognising = false
      }
    } catch (e) {
      if (isStudioCancel(e)) ignoreFailure('studio-cert/upload', e)
      else showToast(translate('上传失败，请重试'))
    } finally {
      busy.value = null
    }
  }

  async function uploadSingle(): Promise<void> {
    if (busy.value) return
    busy.value = 'single'
    try {
      const url = await uploadCertPicture(type.value)
      if (url) single.url = url
    } catch (e) {
      if (isStudioCancel(e)) ignoreFailure('studio-cert/upload', e)
      else showToast(translate('上传失败，请重试'))
    } finally {
      busy.value = null
    }
  }

  // The order of the checks matters: an empty answer is stored in result and also sets failed, so
  // failed has to be tested before result.
  function sideLine(which: 'front' | 'back'): string {
    const s = which === 'front' ? front : back
    if (s.recognising) return '正在识别…'
    if (s.failed) return '未识别到信息，可手动确认'
    if (s.result) return which === 'front' ? '已识别，请核对下方信息' : '已识别签发信息'
    return which === 'front' ? '照片需完整清晰、无遮挡' : '含签发机关与有效期限'
  }

  // Collects the requests for the current type, then waits for them in one shared block. The
  // submitting flag is raised after the checks, because their early returns do not pass through
  // the finally that lowers it.
  async function submit(): Promise<void> {
    if (submitting.value || busy.value) return
    let calls: Array<Promise<unknown>>
    if (type.value === 'idcard') {
      // With only the back uploaded this leaves one pair, back with 11, and a single request goes
      // out.
      const sides = ([[front, 10], [back, 11]] as const).filter(([s]) => s.changed && s.url)
      if (!sides.length) return showToast(translate('请先上传身份证件照片'))
      submitting.value = true
      calls = sides.map(([s, t]) => deps.submit(t, s.url))
    } else {
      const m = material.value
      if (!m) return
      if (!single.url) return showToast(translate('请先上传证件照片'))
      // The title certificate has an empty numberLabel, so it passes here without a number.
      // Trimming serves the check alone; the number is sent as typed.
      if (m.numberLabel && !single.certNo.trim()) return showToast(translate('请填写证件编号'))
      submitting.value = true
      calls = [deps.submit(m.certType, single.url, single.certNo)]
    }
    try {
      // both sides run to their end before the page reports
      const failed = (await Promise.allSettled(calls)).find((r): r is PromiseRejectedResult => r.status === 'rejected')
      // If both sides failed, the front's reason is the one shown, since the results keep the
      // order of the requests. The changed flags are not lowered, so a retry sends both sides
      // again.
      if (failed) throw failed.reason
      showToast(translate('已提交'))
      timers.setTimeout(() => void navigateBack({}).catch(ignored('studio-cert/back')), 500)
    } catch (e) {
      showToast(failureText(e, '提交失败，请重试'))
    } finally {
      submitting.value = false
    }
  }

  return { type, apply, busy, progress, submitting, front, back, single, material, title, mismatch, load, uploadSide, uploadSingle, sideLine, submit }
}
