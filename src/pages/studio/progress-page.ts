// The studio progress page: where the application stands, its certificate items and the request
// for review, read afresh at every show.
import { computed, ref } from 'vue'
import { navigateTo } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { getMyDoctorApply, submitDoctorCertReview } from '@/features/onboarding/api/doctor-apply'
import {
  certActionText, certRowEnabled, doctorCertRows, emptyDoctorApply, readyForCertReview, studioBanner, studioProgressSteps, studioStatusView, studioSubtitle,
  type CertRow, type DoctorApply,
} from '@/features/onboarding/studio/doctor-apply'
import { failureText } from '@/features/onboarding/studio/studio-failures'

/**
 * Keyed by the row's key; a key without an entry shows an empty icon.
 */
const ITEM_ICON: Record<string, string> = { idcard: '🪪', license: '📗', qualification: '📘', signature: '✍️', title: '🏅' }

export interface StudioProgressDeps {
  getApply: typeof getMyDoctorApply
  submitReview: typeof submitDoctorCertReview
}

export function createStudioProgressPage(deps: StudioProgressDeps = { getApply: getMyDoctorApply, submitReview: submitDoctorCertReview }) {
  const apply = ref<DoctorApply>(emptyDoctorApply())
  const reupload = ref(false)
  const submitting = ref(false)
  // Number of the latest read. It is a plain counter, since nothing on the page displays it.
  let reads = 0

  // Each call takes a number and applies its answer only if no later call has begun. With reads 1
  // and 2 under way, the answer to 1 is dropped whenever it arrives. A failed read keeps the last
  // known application on the page and does not reject, so callers need no catch.
  async function reload(): Promise<void> {
    const mine = ++reads
    try {
      const a = await deps.getApply()
      // a later read overtook this one
      if (mine !== reads) return
      apply.value = a
      // Re-upload belongs to status 11. Lowering the flag here keeps it from coming back by itself
      // if a later read finds 11 again.
      if (a.status !== 11) reupload.value = false
    } catch (e) {
      ignoreFailure('studio-progress/load', e)
    }
  }

  const status = computed(() => apply.value.status)
  const view = computed(() => studioStatusView(status.value))
  const reuploading = computed(() => reupload.value && status.value === 11)
  // During a re-upload each row is enabled whatever its own state, and its action text is replaced
  // to match. Otherwise both come from the certificate's own rules.
  const rows = computed(() =>
    doctorCertRows(apply.value).map((r) => ({
      ...r,
      icon: ITEM_ICON[r.key] ?? '',
      enabled: reuploading.value || certRowEnabled(apply.value, r),
      actionText: reuploading.value ? '重新上传' : certActionText(r),
    })),
  )
  const steps = computed(() => studioProgressSteps(apply.value))
  const ready = computed(() => readyForCertReview(apply.value))

  function openItem(row: CertRow & { enabled: boolean }): void {
    if (!row.enabled) return
    // The signature has a page of its own. The other keys travel as the type in the query, where
    // the certificate page looks them up, so the names must agree on both sides.
    const url = row.key === 'signature' ? '/pages/studio/signature' : `/pages/studio/cert?type=${row.key}`
    void navigateTo({ url }).catch(ignored('studio-progress/open'))
  }

  function startReupload(): void {
    // Guards the flag as well as the button: outside status 11 the call does nothing, not even a
    // toast.
    if (status.value !== 11) return
    reupload.value = true
    showToast(translate('请点击下方资质认证按钮重新上传资料'))
  }

  async function submitReview(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await deps.submitReview()
      showToast(translate('已提交审核，请等待审核结果'))
      // Brings in the new status while submitting is still raised, so a second request cannot
      // start on the old one. A failed reload is swallowed there and is not reported as a failed
      // submission.
      await reload()
    } catch (e) {
      showToast(failureText(e, '提交失败，请重试'))
    } finally {
      submitting.value = false
    }
  }

  const openWorkbench = () => void navigateTo({ url: '/pages/dwork/inbox' }).catch(ignored('studio-progress/workbench'))

  return {
    apply, status, view, rows, steps, ready, reupload, submitting, reload, openItem, startReupload, submitReview, openWorkbench,
    subtitle: computed(() => studioSubtitle(status.value)),
    banner: computed(() => studioBanner(apply.value)),
  }
}
