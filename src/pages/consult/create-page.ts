// The consultation request page's controller: four tongue-photo slots filled one upload at a time,
// the symptom, and the submission that replaces the page with the new consultation.
import { reactive } from 'vue'
import { redirectTo } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { uploadInfraFile } from '@/core/net/upload'
import { isCancelError } from '@/core/net/request-errors'
import { isDismissal } from '@/core/failures/cancel-signal'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { plainNumber } from '@/core/values/plain-text'
import { createDoctorConsult } from '@/features/medical/api/doctor-consult'
import { checkTongueSlots, createdDoctorConsultId, TONGUE_SLOTS } from '@/features/medical/doctor-consult/doctor-consult-records'
import { failureText } from '@/features/medical/doctor-consult/consult-detail'

/**
 * The outside effects of the page, replaceable one by one; delays go through later so that a
 * caller can control time.
 */
export interface CreateDeps {
  pick: () => Promise<string>
  upload: (path: string, onProgress: (percent: number) => void) => Promise<string>
  submit: typeof createDoctorConsult
  leave: (id: number) => void
  later: (fn: () => void, ms: number) => void
}

const defaultDeps = (): CreateDeps => ({
  pick: async () => (await chooseImageWithPermission({ count: 1, sizeType: ['compressed'] })).tempFilePaths[0] ?? '',
  // Progress that is missing or not numeric becomes 0, and the rest is rounded, so 41.6 is
  // reported as 42.
  upload: (path, onProgress) =>
    uploadInfraFile(path, { directory: 'doctor-consult', cancelKey: 'consult-tongue-upload', onProgress: (p) => onProgress(Math.round(Number(p.progress) || 0)) }),
  submit: createDoctorConsult,
  leave: (id) => void redirectTo({ url: `/pages/consult/detail?id=${id}` }).catch(ignored('consult-create/leave')),
  later: (fn, ms) => void setTimeout(fn, ms),
})

/**
 * Slots are filled through openSlot and then shoot, and submit reads the result. The field
 * uploading holds the index of the slot in transfer, or -1 when idle, and openSlot, shoot and
 * submit all refuse to start while it is 0 or more.
 */
export function createConsultRequest(over: Partial<CreateDeps> = {}) {
  const d = { ...defaultDeps(), ...over }
  const state = reactive({
    doctorId: 0,
    name: '',
    slots: TONGUE_SLOTS.map(() => ''),
    selected: 0,
    uploading: -1,
    progress: 0,
    symptom: '',
    submitting: false,
    guide: false,
  })

  function load(query: Record<string, unknown>): void {
    const n = plainNumber(query.doctorId)
    // Zero stands for no doctor, which submit refuses. An id of 7 is kept, while -3, 1.5 or a
    // number beyond the safe integers becomes 0.
    state.doctorId = n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0
    const raw = typeof query.name === 'string' ? query.name : ''
    // A malformed escape such as a lone percent sign makes decodeURIComponent throw; the name is
    // then shown undecoded instead of breaking the load.
    try {
      state.name = decodeURIComponent(raw).trim()
    } catch (e) {
      ignoreFailure('consult-create/name', e)
      state.name = raw.trim()
    }
  }

  function openSlot(i: number): void {
    if (state.uploading >= 0) return
    state.selected = i
    state.guide = true
  }

  function clearSlot(i: number): void {
    state.slots[i] = ''
  }

  async function shoot(): Promise<void> {
    state.guide = false
    if (state.uploading >= 0) return
    // Fixed before the picker opens, since selected can change while the await is pending and the
    // photo belongs to the slot it was started for.
    const slot = state.selected
    let path: string
    try {
      path = await d.pick()
    } catch (e) {
      ignoreFailure('consult-create/pick', e)
      if (!isDismissal(e) && !isCancelError(e)) showToast(translate('拍摄失败，请重试'))
      return
    }
    // An empty path means the picker returned no file, so the slot stays as it was.
    if (!path) return
    state.uploading = slot
    state.progress = 0
    try {
      // The slot is written once the upload has resolved, so a failed retake leaves the earlier
      // photo's URL in place.
      state.slots[slot] = await d.upload(path, (p) => (state.progress = p))
      showToast(translate('已上传：{label}', { label: translate(String(TONGUE_SLOTS[slot]?.label)) }))
    } catch (e) {
      ignoreFailure('consult-create/upload', e)
      if (!isDismissal(e) && !isCancelError(e)) showToast(translate('上传失败，请重试'))
    } finally {
      // Runs after success and failure alike; without it one failed upload would block further
      // shots and the submission.
      state.uploading = -1
    }
  }

  // Checks run in a fixed order, doctor, photos, then symptom, and the first one that fails shows
  // its toast and ends the attempt.
  async function submit(): Promise<void> {
    if (state.submitting || state.uploading >= 0) return
    if (!state.doctorId) return showToast(translate('未选择医师，请返回重新选择'))
    const pics = checkTongueSlots(state.slots)
    if ('error' in pics) return showToast(translate(pics.error))
    const symptom = state.symptom.trim()
    if (!symptom) return showToast(translate('请填写症状描述'))
    // Set before the first await, so a second tap sees it even while the request is still being
    // sent.
    state.submitting = true
    try {
      const id = createdDoctorConsultId(await d.submit({ doctorId: state.doctorId, tongueUrls: pics.urls, tongueUrl: pics.urls[0] ?? '', symptom }))
      // An answer without a usable id counts as a failure: the throw lands in the catch below,
      // which shows the toast and allows another try.
      if (!id) throw new Error(translate('提交失败，请重试'))
      showToast(translate('已提交，等待医师接诊'))
      // the flag stays on: a tap before the page has left would send a second consultation
      d.later(() => d.leave(id), 500)
    } catch (e) {
      ignoreFailure('consult-create/submit', e)
      showToast(failureText(e, '提交失败，请重试'))
      state.submitting = false
    }
  }

  return { state, slots: TONGUE_SLOTS, load, openSlot, clearSlot, shoot, submit }
}
