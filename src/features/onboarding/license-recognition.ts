// Recognition of an uploaded business licence by the server. Recognitions may overlap (a second
// "recognise" tap, a new picture): a generation counter lets only the latest one change the form.
import { reactive } from 'vue'
import { objectOf } from '@/core/values/stored-values'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { compactTextFields } from './merchant-record'
import type { MerchantApplication } from './api/merchant'

/** The licence's own fields, as every merchant application form holds them. */
export interface LicenseFields {
  creditCode: string
  licenseType: string
  legalPerson: string
  licenseAddress: string
  establishDate: string
  validFrom: string
  validTo: string
  registeredCapital: string
  registrationAuthority: string
  businessScope: string
}

type LicenseBody = Pick<MerchantApplication, keyof LicenseFields>

/** The licence's part of an application body: trimmed texts, the dates that are set, and no end
 *  date for a long term. The credit code is upper-cased unless a resubmission keeps it as stored. */
export function licenseBody(f: LicenseFields, o: { longTerm: boolean; keepCodeCase?: boolean }): LicenseBody {
  const code = f.creditCode.trim()
  const body: LicenseBody = {
    creditCode: o.keepCodeCase ? code : code.toUpperCase(),
    licenseType: f.licenseType.trim(),
    legalPerson: f.legalPerson.trim(),
    licenseAddress: f.licenseAddress.trim(),
    businessScope: f.businessScope.trim(),
    registeredCapital: f.registeredCapital.trim(),
    registrationAuthority: f.registrationAuthority.trim(),
  }
  if (f.establishDate) body.establishDate = f.establishDate
  if (f.validFrom) body.validFrom = f.validFrom
  if (f.validTo && !o.longTerm) body.validTo = f.validTo
  return body
}

/** The credit code's warning; it never blocks the submission. */
export function creditCodeWarning(code: string, creditCodeValid: boolean | undefined): string {
  const c = code.trim()
  if (!c) return ''
  if (c.length !== 18) return '统一社会信用代码应为 18 位，请核对'
  return creditCodeValid === false ? '识别校验未通过，请核对' : ''
}

export interface LicenseOcrResult {
  fields: Record<string, string>
  creditCodeValid?: boolean
  warning: string
}

/** The form fields recognition may fill, by the result's field. */
const licenseAutofillFields = [
  'name',
  'creditCode',
  'licenseType',
  'legalPerson',
  'licenseAddress',
  'establishDate',
  'validFrom',
  'validTo',
  'registeredCapital',
  'registrationAuthority',
  'businessScope',
  'city',
] as const
export type AutofillField = (typeof licenseAutofillFields)[number]

const RECOGNISED: readonly [label: string, keys: readonly string[]][] = [
  ['单位名称', ['name']],
  ['统一社会信用代码', ['creditCode']],
  ['法定代表人', ['legalPerson']],
  ['登记住所', ['licenseAddress']],
  ['主体类型', ['licenseType']],
  ['成立日期', ['establishDate']],
  ['营业期限', ['validFrom', 'validTo', 'periodRaw']],
  ['注册资本', ['registeredCapital']],
  ['登记机关', ['registrationAuthority']],
  ['经营范围', ['businessScope']],
  ['城市', ['city']],
]

const TEXT_KEYS = new Set<string>([...licenseAutofillFields, 'periodRaw'])

/** The answer of recognition, or none when it holds nothing. */
export function readOcrResult(answer: unknown): LicenseOcrResult | null {
  const r = objectOf(answer)
  if (!r) return null
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(compactTextFields(r))) if (TEXT_KEYS.has(k)) fields[k] = v
  const result: LicenseOcrResult = { fields, warning: compactTextFields({ w: r.warning }).w ?? '' }
  if (typeof r.creditCodeValid === 'boolean') result.creditCodeValid = r.creditCodeValid
  return result
}

/** The labels of what a result recognised, in the order the pages show them. */
export function recognisedLabels(result: LicenseOcrResult | null): string[] {
  if (!result) return []
  return RECOGNISED.filter(([, keys]) => keys.some((k) => !!result.fields[k])).map(([label]) => label)
}

/** The form values a result fills; blanks fill nothing. */
export function autofillValues(result: LicenseOcrResult): Partial<Record<AutofillField, string>> {
  const out: Partial<Record<AutofillField, string>> = {}
  for (const key of licenseAutofillFields) if (result.fields[key]) out[key] = result.fields[key]
  return out
}

/** Long term after a fill: off with an end date, on with only a start, else as it was. */
export function longTermAfter(result: LicenseOcrResult, longTerm: boolean): boolean {
  if (result.fields.validTo) return false
  if (result.fields.validFrom) return true
  return longTerm
}

export interface RecognitionOptions {
  ocr: (url: string) => PromiseLike<unknown>
  /** the picture recognition reads now; an answer for an older picture is dropped */
  imageUrl: () => string
  isGone: () => boolean
  onResult: (result: LicenseOcrResult | null) => void
}

export function createLicenseRecognition(o: RecognitionOptions) {
  const state = reactive({ result: null as LicenseOcrResult | null, busy: false, failed: false, answered: false })
  let generation = 0
  let pending: Promise<void> | null = null

  function start(): Promise<void> {
    const url = o.imageUrl()
    if (!url) return Promise.resolve()
    const mine = ++generation
    state.busy = true
    state.failed = false
    const current = () => mine === generation && !o.isGone() && o.imageUrl() === url
    const run = (async () => {
      try {
        const answer = await o.ocr(url)
        if (!current()) return
        state.result = readOcrResult(answer)
        state.answered = true
        o.onResult(state.result)
      } catch (e) {
        // the bar shows the failure; the user fills the fields by hand
        ignoreFailure('onboarding/license-ocr', e)
        if (!current()) return
        state.result = null
        state.failed = true
        state.answered = true
      } finally {
        if (mine === generation) state.busy = false
      }
    })()
    pending = run
    return run
  }

  /** A new picture or none: whatever runs is dropped and the bar starts over. */
  function reset(): void {
    generation++
    pending = null
    Object.assign(state, { result: null, busy: false, failed: false, answered: false })
  }

  /** A submit that sends the form: a running recognition may no longer change it. */
  function cancel(): void {
    generation++
    pending = null
    state.busy = false
  }

  return { state, start, reset, cancel, pending: () => pending }
}
