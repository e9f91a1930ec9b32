// The merchant application of every vertical but the TCM clinic: the vertical, its licence picture
// with recognition filling the form, the fields as corrected, and the submission.
import { computed, reactive, ref } from 'vue'
import { $emit, navigateBack, previewImage, redirectTo } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { createRequestKeys } from '@/core/net/request-keys'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { uploadInfraFile } from '@/core/net/upload'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { applyMerchant, ocrBusinessLicense, type MerchantApplication } from '@/features/onboarding/api/merchant'
import { failureText, isCancelled } from '@/features/onboarding/check-failure'
import { utc8Today } from '@/features/onboarding/clinic-materials'
import { autofillValues, createLicenseRecognition, longTermAfter, recognisedLabels, licenseBody, type LicenseFields } from '@/features/onboarding/license-recognition'
import { CLINIC_VERTICAL, isMerchantVertical, licenseNameForVertical, verticalsNeedingLicense } from '@/features/onboarding/merchant-tables'

/**
 * Event name shared with the clinic application page; both emit it with a name and a vertical once
 * the server has taken the request, so a listener can rely on one payload shape.
 */
export const MCH_APPLIED = 'mch-applied'
const CLINIC_APPLY = '/pages/mch/clinic-apply'

interface MerchantForm extends LicenseFields {
  name: string
  city: string
  contact: string
}

const emptyForm = (): MerchantForm => ({
  name: '', city: '', contact: '', creditCode: '', licenseType: '', legalPerson: '', licenseAddress: '', establishDate: '', validFrom: '', validTo: '',
  registeredCapital: '', registrationAuthority: '', businessScope: '',
})

/**
 * Trims the four typed fields here and leaves the licence fields to licenseBody, which also gets
 * the long-term flag. certUrl may be empty when the vertical does not require a licence.
 */
function merchantApplicationBody(vertical: string, f: MerchantForm, certUrl: string, longTerm: boolean): MerchantApplication {
  return { name: f.name.trim(), vertical, city: f.city.trim(), contact: f.contact.trim(), certUrl, ...licenseBody(f, { longTerm }) }
}

/**
 * The four calls that leave the page, typed from the real functions so that a replacement has to
 * keep their signatures.
 */
export interface ApplyPageDeps {
  apply: typeof applyMerchant
  ocr: typeof ocrBusinessLicense
  upload: typeof uploadInfraFile
  choose: typeof chooseImageWithPermission
}

const serverDeps: ApplyPageDeps = { apply: applyMerchant, ocr: ocrBusinessLicense, upload: uploadInfraFile, choose: chooseImageWithPermission }

export function createApplyPage(deps: ApplyPageDeps = serverDeps) {
  // a submit tapped again after a lost answer sends the same key: one application, not a second
  // refused as a name already taken
  const applyKeys = createRequestKeys('merchant-apply')
  const vertical = ref<string>('商超')
  const form = reactive(emptyForm())
  const longTerm = ref(false)
  const licenseUrl = ref('')
  const uploading = ref(false)
  const progress = ref(0)
  const submitting = ref(false)
  const today = utc8Today(Date.now())
  // Set before the picker opens, whereas uploading turns true only once a file is picked. Without
  // it a second tap could open another picker in between.
  let uploadGuard = false
  // Set by unload and read after each wait of the upload, so an answer that arrives late neither
  // writes to the page nor shows a toast.
  let gone = false

  // The recogniser asks for the picture address and the gone flag through functions, so it sees
  // their values at the time of asking, not those at creation.
  const recognition = createLicenseRecognition({
    ocr: (url) => deps.ocr(url),
    imageUrl: () => licenseUrl.value,
    isGone: () => gone,
    onResult(result) {
      if (!result) return
      const values = autofillValues(result)
      // Only keys the form already has are copied; anything else in the recognised values is
      // dropped rather than added to the reactive object.
      for (const [key, value] of Object.entries(values)) {
        if (key in form) form[key as keyof MerchantForm] = value
      }
      longTerm.value = longTermAfter(result, longTerm.value)
    },
  })

  const licenseName = computed(() => licenseNameForVertical(vertical.value))
  const licenseRequired = computed(() => verticalsNeedingLicense.includes(vertical.value))
  const chips = computed(() => recognisedLabels(recognition.state.result))

  function chooseVertical(v: string): void {
    // The clinic vertical is never stored here: the user is sent to the clinic's own page and
    // vertical keeps its former value.
    if (v === CLINIC_VERTICAL) {
      void redirectTo({ url: CLINIC_APPLY }).catch(ignored('mch-apply/clinic'))
      return
    }
    if (isMerchantVertical(v)) vertical.value = v
  }

  function load(query: Record<string, string | undefined>): void {
    const raw = query.vertical
    if (!raw) return
    let v: string
    try {
      v = decodeURIComponent(raw)
    } catch (e) {
      // a broken escape is no vertical of the table
      ignoreFailure('mch-apply/query', e)
      return
    }
    // Goes through chooseVertical instead of assigning, so the clinic check there covers links
    // too. For example '%E5%95%86%E8%B6%85' decodes to 商超; a missing or unknown vertical leaves
    // the initial one.
    if (isMerchantVertical(v)) chooseVertical(v)
  }

  async function uploadLicense(): Promise<void> {
    if (uploadGuard || uploading.value) return
    uploadGuard = true
    try {
      const picked = await deps.choose({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      const path = picked?.tempFilePaths?.[0]
      // Nothing picked ends quietly, and a licence uploaded earlier stays in place.
      if (!path || gone) return
      uploading.value = true
      progress.value = 0
      const url = await deps.upload(path, { directory: 'mch', cancelKey: 'mch-cert-upload', onProgress: (p) => (progress.value = Math.round(p.progress)) })
      if (gone) return
      // An upload that answers without an address counts as failed and gets the same toast.
      // licenseUrl is assigned only after this check, so the earlier picture survives.
      if (!url) throw new Error('no url')
      licenseUrl.value = url
      recognition.reset()
      showToast(translate('证照已上传'))
      // Must come after licenseUrl is set, because the recogniser reads the address from there.
      // uploading stays true until this settles, so submit and another upload return at once
      // meanwhile.
      await recognition.start()
    } catch (e) {
      if (!isCancelled(e) && !gone) showToast(translate('上传失败，请重试'))
      else ignoreFailure('mch-apply/upload', e)
    } finally {
      uploading.value = false
      uploadGuard = false
    }
  }

  // Runs recognition again without raising uploading, which is why submit waits for a pending
  // recognition itself.
  const recognise = () => void recognition.start()

  function previewLicense(): void {
    if (licenseUrl.value) void previewImage({ urls: [licenseUrl.value] }).catch(ignored('mch-apply/preview'))
  }

  async function submit(): Promise<void> {
    if (submitting.value || uploading.value) return
    // Raised before the first wait, so a second tap during recognition or the request is refused.
    submitting.value = true
    try {
      // recognised values belong in the form before it is read
      await recognition.pending()
      // A name of blanks only is refused as well. Both checks sit inside the try, so the finally
      // clears submitting on these early returns.
      if (!form.name.trim()) return showToast(translate('请填写单位名称'))
      if (licenseRequired.value && !licenseUrl.value) return showToast(translate('请先上传营业执照'))
      const body = merchantApplicationBody(vertical.value, form, licenseUrl.value, longTerm.value)
      // The key is asked for by body and completed only after the server has answered; a failed
      // attempt leaves it uncompleted for the retry.
      await deps.apply(body, applyKeys.key(body))
      applyKeys.complete(body)
      $emit(MCH_APPLIED, { name: body.name, vertical: body.vertical })
      void navigateBack({}).catch(ignored('mch-apply/back'))
    } catch (e) {
      if (isCancelled(e)) ignoreFailure('mch-apply/submit', e)
      else showToast(failureText(e, '提交失败，请重试'))
    } finally {
      submitting.value = false
    }
  }

  const unload = () => {
    gone = true
  }

  return {
    vertical, form, longTerm, licenseUrl, uploading, progress, submitting, today, recognition: recognition.state,
    licenseName, licenseRequired, chips, chooseVertical, load, uploadLicense, recognise, previewLicense, submit, unload,
  }
}
