// The clinic application form turned into the body the server takes, with the checks of the
// basic fields, the contact, and the step that holds a fault in the materials.
import { checkFailure } from './check-failure'
import type { ClinicCheckError, ClinicMaterials } from './clinic-materials'
import { checkMaxLengths, storeInfoForApply, storeInfoForUpdate, type StoreFields } from './store-info'
import type { MerchantApplication } from './api/merchant'
import { licenseBody, type LicenseFields } from './license-recognition'

export interface ClinicForm extends LicenseFields {
  name: string
  vertical: string
  city: string
  person: string
  phone: string
  longTerm: boolean
}

export interface LoadedContact {
  text: string
  person: string
  phone: string
}

/** A failure of the form, with the step of the page that shows the faulty field. */
type StepFailure = Error & { step?: number }

const PHONE = /^\+?[\d][\d\s()-]*$/
const CONTACT = /^(.*?)\s*[/／]\s*(\+?\d[\d\s()-]*)$/

/** "person / phone", a phone alone or a person alone. */
export function splitContact(text: string): { person: string; phone: string } {
  const t = text.trim()
  const m = CONTACT.exec(t)
  if (m) return { person: (m[1] ?? '').trim(), phone: (m[2] ?? '').trim() }
  if (PHONE.test(t)) return { person: '', phone: t }
  return { person: t, phone: '' }
}

const isMainlandMobile = (phone: string): boolean => /^1[3-9]\d{9}$/.test(phone)

const atStep = (step: number, template: string, params: Record<string, string | number> = {}): StepFailure =>
  Object.assign(checkFailure(template, params), { step })

/** The page step that shows a materials fault of the given group. */
export function stepOfMaterialsGroup(group: number | undefined, m: ClinicMaterials): number {
  if (group === 0) return 1
  if (group === 1) return m.subjectType && m.subjectType !== 'BUSINESS_LICENSE' && m.subjectRegistration.fileUrls.length === 0 ? 2 : 0
  if (group === 2) return 2
  if (group === 4) return 3
  return 0
}

/** The materials check of the page: the shared check and the principal person's two sides. */
function checkedMaterials(materials: ClinicMaterials, validate: (m: ClinicMaterials) => ClinicMaterials): ClinicMaterials {
  try {
    const m = validate(materials)
    if (m.responsiblePersonIdentity.fileUrls.length < 2) throw Object.assign(checkFailure('请上传负责人身份证的人像面和国徽面'), { clinicStep: 0 })
    return m
  } catch (e) {
    throw Object.assign(e as Error, { step: stepOfMaterialsGroup((e as ClinicCheckError).clinicStep, materials) }) as StepFailure
  }
}

const RESUBMIT_LIMITS: readonly [keyof MerchantApplication, number, string][] = [
  ['name', 64, '单位名称'],
  ['city', 32, '所在城市'],
  ['contact', 64, '联系信息'],
  ['creditCode', 64, '统一社会信用代码'],
  ['licenseType', 64, '主体类型'],
  ['legalPerson', 64, '法定代表人'],
  ['licenseAddress', 255, '登记住所'],
  ['businessScope', 2000, '经营范围'],
  ['registeredCapital', 64, '注册资本'],
  ['registrationAuthority', 128, '登记机关'],
]

export interface BuildOptions {
  resubmission: boolean
  loaded: LoadedContact | null
  materials: ClinicMaterials
  store: StoreFields
  validate: (m: ClinicMaterials) => ClinicMaterials
}

/** The application body; throws the first fault with its step. */
export function buildClinicApplication(f: ClinicForm, o: BuildOptions): MerchantApplication {
  const name = f.name.trim()
  const city = f.city.trim()
  const person = f.person.trim()
  const phone = f.phone.trim()
  const required: [string, string][] = o.resubmission ? [[name, '请填写单位名称']] : [[name, '请填写单位名称'], [city, '请填写所在城市'], [person, '请填写联系人'], [phone, '请填写联系电话']]
  for (const [value, text] of required) if (!value) throw atStep(0, text)
  const unchanged = o.resubmission && !!o.loaded && person === o.loaded.person && phone === o.loaded.phone
  if (!unchanged && (!o.resubmission || phone) && !isMainlandMobile(phone)) throw atStep(0, '请填写正确的11位手机号码')
  const contact = unchanged && o.loaded ? o.loaded.text : [person, phone].filter(Boolean).join(' / ')
  const clinicMaterials = checkedMaterials(o.materials, o.validate)
  const body: MerchantApplication = {
    name,
    vertical: f.vertical,
    city,
    contact,
    clinicMaterials,
    ...licenseBody(f, { longTerm: f.longTerm, keepCodeCase: o.resubmission }),
  }
  if (o.resubmission) {
    body.storeInfo = storeInfoForUpdate(o.store)
    body.validTo = f.validTo && !f.longTerm ? f.validTo : null
    checkMaxLengths(RESUBMIT_LIMITS.map(([key, limit, label]) => [String(body[key] ?? ''), limit, label]))
  } else {
    const info = storeInfoForApply(o.store)
    if (info) body.storeInfo = info
  }
  return body
}

/** What the page shows for a refused submission, by the server's code. */
export function refusalText(code: unknown): string {
  switch (String(code)) {
    case '1110001001':
      return '该商家已存在，请修改商家名称'
    case '1110001002':
      return '请选择有效的商家业态'
    case '1110001008':
      return '请上传营业执照'
    default:
      return ''
  }
}

/** A retry id from the query: digits of a safe integer above 0. */
export function retryIdNumber(text: string): number | null {
  if (!/^\d+$/.test(text)) return null
  const n = Number(text)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
