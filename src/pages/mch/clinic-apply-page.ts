// The clinic application page: a new application, the resubmission of one sent back, or the store
// edit of an admitted clinic. Five free steps; everything is checked at the submit, and a fault
// opens the step that holds it.
import { computed, reactive, ref } from 'vue'
import * as kit from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { createRequestKeys } from '@/core/net/request-keys'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { useQueryState } from '@/core/ui/composables/useQueryState'
import { objectOf } from '@/core/values/stored-values'
import { plainNumber } from '@/core/values/plain-text'
import * as api from '@/features/onboarding/api/merchant'
import { failureText, isCancelled } from '@/features/onboarding/check-failure'
import { normalizeClinicMaterials, toTrimmedString, utc8Today, validateClinicMaterials, type ClinicMaterials } from '@/features/onboarding/clinic-materials'
import { buildClinicApplication, refusalText, retryIdNumber, splitContact, type ClinicForm, type LoadedContact } from '@/features/onboarding/clinic-application'
import { autofillValues, createLicenseRecognition, longTermAfter, recognisedLabels } from '@/features/onboarding/license-recognition'
import { licenseImageUrl, type RememberedIdentities } from '@/features/onboarding/material-slots'
import { createClinicMaterialUploads } from '@/features/onboarding/clinic-material-uploads'
import { CLINIC_VERTICAL, MCH_CODES, MERCHANT_ADMITTED } from '@/features/onboarding/merchant-tables'
import { storeInfoForUpdate } from '@/features/onboarding/store-info'
import { createStoreCard } from '@/features/onboarding/store-card'
import { MCH_APPLIED } from '@/pages/mch/apply-page'

/**
 * The index of a label is the value of step, 0 to 4. goStep clamps to this range and the faults
 * found at submit carry the same index, so adding or reordering steps means changing those as
 * well.
 */
export const clinicApplySteps = ['主体登记', '医疗资质', '补充资料', '结算资料', '店铺信息'] as const

const emptyForm = (): ClinicForm => ({
  name: '', vertical: CLINIC_VERTICAL, city: '', person: '', phone: '', creditCode: '', licenseType: '', legalPerson: '', licenseAddress: '',
  establishDate: '', validFrom: '', validTo: '', registeredCapital: '', registrationAuthority: '', businessScope: '', longTerm: false,
})


const goBack = () => void kit.navigateBack({}).catch(ignored('clinic-apply/back'))
/**
 * Turns the code into text so that a numeric and a string code compare alike; an error without a
 * code, or a null one, gives an empty string.
 */
const codeOf = (e: unknown) => String((e as { code?: unknown } | null)?.code ?? '')
/**
 * The two refusals after which staying on the page has no use: loading and submitting both go back
 * on them.
 */
const isLeaveCode = (e: unknown) => [String(MCH_CODES.notFound), String(MCH_CODES.notEditable)].includes(codeOf(e))

export function createClinicApplyPage() {
  // a submit tapped again after a lost answer sends the same key: the clinic is filed once
  const applyKeys = createRequestKeys('clinic-apply')
  // Empty means a new application; anything else names the record to load, and mode and the submit
  // checks branch on it.
  const retryId = ref('')
  const editStoreRequested = ref(false)
  const merchantId = ref(0)
  const loadedStatus = ref<number | null>(null)
  const canResubmit = ref(false)
  const auditRemark = ref('')
  // Keeps the contact as the server had it beside its two halves, so that the body can send an
  // untouched contact back unchanged.
  const loadedContact = ref<LoadedContact | null>(null)
  const storeId = ref(0)
  // Shared by reference with the upload helper and the licence address. A load therefore copies
  // into this object instead of replacing it.
  const materials = reactive<ClinicMaterials>(normalizeClinicMaterials())
  const form = reactive<ClinicForm>(emptyForm())
  const step = ref(0)
  // one load of the application at a time; its outcome shows as the load error, not as a list state
  const loadState = useQueryState()
  const loading = computed(() => loadState.loading)
  const loadError = ref('')
  const loadErrorDetail = ref('')
  const submitting = ref(false)
  const warning = ref('')
  // Filled and read outside this function by the upload helper; a load empties it because its
  // entries belong to the materials being replaced.
  const remembered: RememberedIdentities = new Map()
  const today = utc8Today(Date.now())
  let gone = false

  const store = createStoreCard({ isGone: () => gone, isSubmitting: () => submitting.value })

  // Derived from the query and the loaded record, never set directly. With a retry id it is none
  // until the record arrives. With editStore=1, status MERCHANT_ADMITTED gives store and any other
  // status gives none, even if the record may be resubmitted.
  const mode = computed<'new' | 'resubmit' | 'store' | 'none'>(() => {
    if (!retryId.value) return 'new'
    if (!editStoreRequested.value && canResubmit.value) return 'resubmit'
    if (editStoreRequested.value && loadedStatus.value === MERCHANT_ADMITTED) return 'store'
    return 'none'
  })
  const imageUrl = computed(() => licenseImageUrl(materials))

  const recognition = createLicenseRecognition({
    ocr: (url) => api.ocrBusinessLicense(url),
    imageUrl: () => imageUrl.value,
    isGone: () => gone,
    onResult(result) {
      // A result without a single recognised label changes nothing, the long-term flag included.
      if (!result || recognisedLabels(result).length === 0) return
      const v = autofillValues(result)
      Object.assign(form, v.name ? { name: v.name } : {}, v.city ? { city: v.city } : {})
      // Copies only values that are not empty, so a field the recognition missed keeps what the
      // user typed or the record held.
      for (const key of ['creditCode', 'licenseType', 'legalPerson', 'licenseAddress', 'establishDate', 'validFrom', 'validTo', 'registeredCapital', 'registrationAuthority', 'businessScope'] as const) {
        const value = v[key]
        if (value) form[key] = value
      }
      form.longTerm = longTermAfter(result, form.longTerm)
    },
  })
  const files = createClinicMaterialUploads({
    materials,
    remembered,
    imageUrl: () => imageUrl.value,
    recognition,
    isGone: () => gone,
    isSubmitting: () => submitting.value,
  })
  const upload = files.upload
  const recognisedCount = computed(() => recognisedLabels(recognition.state.result).length)
  // The order of the checks matters: a running recognition wins over the outcome of an earlier
  // one. An answer with 0 labels or a failure gives warn, one with 3 labels gives ok, and idle is
  // left for a picture not yet recognised.
  const recognitionState = computed(() => {
    if (recognition.state.busy) return 'busy'
    if (recognition.state.answered && (recognition.state.failed || recognisedCount.value === 0)) return 'warn'
    return recognisedCount.value > 0 ? 'ok' : 'idle'
  })

  function showWarning(text: string): void {
    warning.value = text
    showToast(text)
  }
  const scrollTop = () => void kit.pageScrollTo({ scrollTop: 0, duration: 0 }).catch(ignored('clinic-apply/scroll'))

  function goStep(n: number): void {
    // Steps are frozen during a submit, so the user cannot move away from the step that a fault is
    // about to open.
    if (submitting.value) return
    // Clamps instead of refusing: -1 leads to step 0 and 7 to step 4.
    step.value = Math.max(0, Math.min(4, n))
    warning.value = ''
    scrollTop()
  }

  async function loadApplication(): Promise<void> {
    // A second call while a load runs returns at once, without waiting for the first to finish.
    if (loading.value) return
    await loadState.run(fetchApplication).catch((e: unknown) => ignoreFailure('clinic-apply/load', e))
  }

  async function fetchApplication(): Promise<void> {
    loadErrorDetail.value = ''
    const id = retryIdNumber(retryId.value)
    // An unusable id ends here without a request. The load error it leaves also blocks the submit.
    if (id === null) {
      loadError.value = '申请编号无效，请返回列表查看。'
      return
    }
    loadError.value = ''
    // Withdrawn before the request, so a reload that fails cannot leave the page in resubmit mode
    // on the strength of the old record.
    canResubmit.value = false
    try {
      const record = objectOf(await api.getMyMerchantApplication(id))
      const recordId = plainNumber(record?.id)
      // Without a record or a numeric id there is nothing to edit, so the page is left instead of
      // showing an error.
      if (!record || recordId === undefined) return goBack()
      merchantId.value = recordId
      loadedStatus.value = plainNumber(record.status) ?? null
      canResubmit.value = record.canResubmit === true
      auditRemark.value = toTrimmedString(record.auditRemark)
      // mode is computed from loadedStatus and canResubmit, so both must be written before this
      // point.
      if (mode.value === 'none') {
        loadError.value = '当前申请状态已更新，请返回列表查看。'
        return
      }
      // A store edit needs the store's own record, found by merchant id. It returns before the
      // application form is filled, because the submit in this mode sends store fields only.
      if (mode.value === 'store') {
        const s = objectOf(await api.getMyStore(recordId))
        const sid = plainNumber(s?.id)
        if (!s || sid === undefined) {
          loadError.value = '未找到正式店铺，请返回列表查看。'
          return
        }
        storeId.value = sid
        store.fill(s)
        return
      }
      const field = (k: string) => toTrimmedString(record[k])
      const contactText = field('contact')
      const pair = splitContact(contactText)
      loadedContact.value = { text: contactText, ...pair }
      // Remembered identities and the recognition result belong to the previous materials and are
      // dropped before the new ones are copied in.
      remembered.clear()
      recognition.reset()
      // certUrl goes along for records that carry only the older single licence picture: with
      // clinicMaterials null, '/old-licence.png' becomes the medical permit.
      Object.assign(materials, normalizeClinicMaterials(record.clinicMaterials, record.certUrl))
      // Blank text stands in for missing fields. An empty validTo is read as a long-term licence,
      // so longTerm is true exactly when no end date was loaded.
      Object.assign(form, {
        name: field('name'),
        vertical: field('vertical') || CLINIC_VERTICAL,
        city: field('city'),
        person: pair.person,
        phone: pair.phone,
        creditCode: field('creditCode'),
        licenseType: field('licenseType'),
        legalPerson: field('legalPerson'),
        licenseAddress: field('licenseAddress'),
        establishDate: field('establishDate'),
        validFrom: field('validFrom'),
        validTo: field('validTo'),
        registeredCapital: field('registeredCapital'),
        registrationAuthority: field('registrationAuthority'),
        businessScope: field('businessScope'),
        longTerm: !field('validTo'),
      })
      store.fill(objectOf(record.storeInfo) ?? {})
    } catch (e) {
      if (isLeaveCode(e)) return goBack()
      loadError.value = '申请资料加载失败，请重试。'
      // Takes message first and errMsg when that is empty. With the message 服务繁忙 and code 500 the
      // detail reads 服务繁忙（错误码 500）; without a code the bracket is left out.
      const message = toTrimmedString((e as { message?: unknown } | null)?.message) || toTrimmedString((e as { errMsg?: unknown } | null)?.errMsg)
      const code = codeOf(e)
      loadErrorDetail.value = message + (code ? translate('（错误码 {code}）', { code }) : '')
    }
  }

  function load(query: Record<string, string | undefined>): void {
    retryId.value = toTrimmedString(query.retryId)
    editStoreRequested.value = query.editStore === '1'
    // A new application has nothing to fetch and starts from the empty form.
    if (retryId.value) void loadApplication()
  }

  // --- submit

  function failedSubmit(e: unknown): boolean {
    // Applies to loaded records only; a new application that gets such a code stays open with a
    // warning.
    if (retryId.value && isLeaveCode(e)) {
      goBack()
      return true
    }
    if (isCancelled(e)) return true
    // A text known for the code comes first; when there is none, the general failure text takes
    // over.
    showWarning(translate(refusalText(codeOf(e))) || failureText(e, '提交失败，请重试'))
    return false
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    warning.value = ''
    // Pictures still uploading would be missing from the body, so the submit asks the user to wait
    // instead of sending without them.
    if (upload.key || upload.progress !== null) return showWarning(translate('资质图片正在上传，请稍后提交'))
    if (store.logo.uploading) return showWarning(translate('店铺标志正在上传，请稍后提交'))
    // A new application skips this check, since it has no record that could be loading, failed or
    // closed to changes.
    if (retryId.value && (loading.value || loadError.value || mode.value === 'none')) return showWarning(translate('当前申请暂不可提交，请重新加载申请资料'))
    // Compares whether each time is filled in: '09:00' with an empty closing time is refused,
    // while both empty or both set pass.
    if (!!store.fields.openTime !== !!store.fields.closeTime) return showWarning(translate('营业时间可不填。若已选择一项，请补齐开始和结束时间'))
    submitting.value = true
    try {
      if (mode.value === 'store') {
        // Sends the store fields alone. A value that storeInfoForUpdate refuses, such as latitude
        // 91, throws and ends as a warning through failedSubmit.
        await api.updateMyStore(storeId.value, storeInfoForUpdate(store.fields))
        kit.$emit(MCH_APPLIED, { name: '', vertical: form.vertical })
        return goBack()
      }
      // Read once, so the body that is built and the request that carries it follow the same mode.
      const resubmission = mode.value === 'resubmit'
      let body: api.MerchantApplication
      try {
        body = buildClinicApplication(form, {
          resubmission,
          loaded: loadedContact.value,
          materials,
          store: store.fields,
          validate: (m) => validateClinicMaterials(m, Date.now()),
        })
      } catch (e) {
        const stepOf = (e as { step?: number }).step
        if (typeof stepOf === 'number') {
          // Assigned directly because goStep does nothing while submitting is true, and because it
          // would clear the warning. An error without a numeric step leaves the user on the
          // current one.
          step.value = stepOf
          scrollTop()
        }
        showWarning(failureText(e, '提交失败，请重试'))
        return
      }
      // The body is already built; a recognition that finished now could only change the form
      // behind it.
      recognition.cancel()
      // A resubmission is addressed by merchant id and takes no request key; only a new
      // application needs one to avoid being filed twice.
      if (resubmission) await api.resubmitMerchant(merchantId.value, body)
      else {
        await api.applyMerchant(body, applyKeys.key(body))
        applyKeys.complete(body)
      }
      kit.$emit(MCH_APPLIED, { name: body.name, vertical: body.vertical })
      goBack()
    } catch (e) {
      if (retryId.value && codeOf(e) === String(MCH_CODES.changed)) {
        // The record has moved on at the server, so it is fetched again instead of showing the
        // refusal. submitting stays true until the reload ends, which keeps another submit out.
        await loadApplication()
        return
      }
      failedSubmit(e)
    } finally {
      submitting.value = false
    }
  }

  const unload = () => {
    // Read by the recogniser, the uploads and the store card through their isGone functions.
    gone = true
  }

  return {
    retryId, mode, auditRemark, materials, form, step, loading, loadError, loadErrorDetail, submitting, warning, upload, today,
    recognition: recognition.state, recognitionState, recognisedCount, imageUrl, store,
    load, loadApplication, goStep, box: files.box, otherSubjectLabel: files.otherSubjectLabel, submit, unload,
    startRecognition: () => void recognition.start(),
  }
}
