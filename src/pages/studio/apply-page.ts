// The studio application page: the identity form, its photo upload and the consent sheet. A user
// who already applied is handed to the progress page.
import { computed, reactive, ref } from 'vue'
import { navigateTo, redirectTo } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { uploadInfraFile } from '@/core/net/upload'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { pickAvatarImage } from '@/features/account/profile'
import { getMyDoctorApply, submitDoctorIdentity } from '@/features/onboarding/api/doctor-apply'
import { loadAgreement, shownAgreement } from '@/features/onboarding/studio/agreement-text'
import { cleanIdNumber, ID_NUMBER_LENGTH, idNumberWarning } from '@/features/onboarding/studio/id-number'
import { failureText, isStudioCancel } from '@/features/onboarding/studio/studio-failures'

const PROGRESS = '/pages/studio/progress'

/**
 * The members take their types from the real calls, so a fake whose signature does not fit fails
 * to compile.
 */
export interface StudioApplyDeps {
  getApply: typeof getMyDoctorApply
  submit: typeof submitDoctorIdentity
  pick: typeof pickAvatarImage
  upload: typeof uploadInfraFile
  agreement: typeof loadAgreement
}

const serverDeps: StudioApplyDeps = { getApply: getMyDoctorApply, submit: submitDoctorIdentity, pick: pickAvatarImage, upload: uploadInfraFile, agreement: loadAgreement }

export function createStudioApplyPage(deps: StudioApplyDeps = serverDeps) {
  const form = reactive({ avatarUrl: '', name: '', orgName: '', idCardNo: '' })
  const tipsOpen = ref(false)
  const consentOpen = ref(false)
  const agreed = ref(false)
  const uploading = ref(false)
  const progress = ref(0)
  const submitting = ref(false)
  const timers = usePageTimers()
  const idWarning = computed(() => idNumberWarning(form.idCardNo))

  // Starts two independent reads and returns without waiting, so the form is usable at once and a
  // failure of either one leaves the page open.
  function load(): void {
    deps.getApply().then(
      (a) => {
        // Any status other than null means an application exists, so the user leaves the form. The
        // redirect carries its own catch because nothing awaits it, and the handler below sees
        // just a failed read.
        if (a.status !== null) void redirectTo({ url: PROGRESS }).catch(ignored('studio-apply/redirect'))
      },
      ignored('studio-apply/load'),
    )
    // The result is not used here: loading updates the shared shownAgreement, whose version the
    // submission reads later.
    void deps.agreement().catch(ignored('studio-apply/agreement'))
  }

  // Picks a picture and uploads it, with the two steps caught separately so that each failure has
  // its own toast. A cancel at either step is recorded quietly instead.
  async function takePhoto(): Promise<void> {
    tipsOpen.value = false
    if (uploading.value) return
    let path: string
    try {
      path = await deps.pick()
    } catch (e) {
      if (isStudioCancel(e)) ignoreFailure('studio-apply/pick', e)
      else showToast(translate('选择头像失败，请重试'))
      return
    }
    uploading.value = true
    progress.value = 0
    try {
      const url = await deps.upload(path, { directory: 'doctor-cert', cancelKey: 'doctor-avatar-upload', onProgress: (p) => (progress.value = Math.round(p.progress)) })
      // An empty address is turned into a failure, so it reaches the same toast as a broken upload
      // and the previous avatarUrl stays in the form.
      if (!url) throw new Error('no url')
      form.avatarUrl = url
      showToast(translate('头像已上传'))
    } catch (e) {
      if (isStudioCancel(e)) ignoreFailure('studio-apply/upload', e)
      else showToast(translate('头像上传失败，请重试'))
    } finally {
      uploading.value = false
    }
  }

  // Checks the fields from top to bottom and stops at the first gap, so one toast shows at a time.
  // Names made of spaces count as empty. Nothing opens while an upload runs, because avatarUrl may
  // be about to change.
  function openConsent(): void {
    if (submitting.value || uploading.value) return
    if (!form.avatarUrl) return showToast(translate('请先拍摄头像'))
    if (!form.name.trim()) return showToast(translate('请填写姓名'))
    if (!form.orgName.trim()) return showToast(translate('请填写执业机构'))
    if (cleanIdNumber(form.idCardNo).length !== ID_NUMBER_LENGTH) return showToast(translate('请填写 18 位身份证号'))
    // The tick is dropped at each opening, so consent given earlier does not carry over to a form
    // that has been edited since.
    agreed.value = false
    consentOpen.value = true
  }

  // Sends the form once consent is ticked. The submitting flag is raised before the first await,
  // so a second tap during the request returns at once. On failure the sheet stays open with the
  // tick in place, and the user can try again.
  async function agreeAndSubmit(): Promise<void> {
    if (submitting.value) return
    if (!agreed.value) return showToast(translate('请先阅读并同意《个人信息处理授权书》'))
    submitting.value = true
    try {
      // the consent names the text that was shown, never a version of the app's own
      await deps.submit({ ...form, agreementVersion: shownAgreement.version })
      consentOpen.value = false
      showToast(translate('已提交，等待审核'))
      // The redirect waits 600 ms so that the success toast can be seen before the page changes.
      timers.setTimeout(() => void redirectTo({ url: PROGRESS }).catch(ignored('studio-apply/progress')), 600)
    } catch (e) {
      if (isStudioCancel(e)) ignoreFailure('studio-apply/submit', e)
      else showToast(failureText(e, '提交失败，请重试'))
    } finally {
      submitting.value = false
    }
  }

  function askAssistant(): void {
    showToast(translate('可在消息中心联系客服协助认证'))
    void navigateTo({ url: '/pages/messages/messages' }).catch(ignored('studio-apply/messages'))
  }

  const openAgreement = () => void navigateTo({ url: '/pages/studio/agreement' }).catch(ignored('studio-apply/agreement-page'))

  return { form, tipsOpen, consentOpen, agreed, uploading, progress, submitting, idWarning, load, takePhoto, openConsent, agreeAndSubmit, askAssistant, openAgreement }
}
