// Merchant applications and the merchant's store on the maker's server.
import { httpGet, httpPost, httpPut } from '@/core/net/request'
import { IDEMPOTENCY_HEADER } from '@/core/net/request-keys'
import { normalizeMerchant, type MerchantRecord } from '../merchant-record'
import type { ClinicMaterials } from '../clinic-materials'

const MERCHANT = '/app-api/mch/merchant'
const STORE = '/app-api/mch/store'
const TIMEOUT = 15000
// the network log keeps the lines of these calls; it leaves out the application's bodies and masks
// the identity fields of the rest
const opts = (cancelKey?: string) => ({ timeout: TIMEOUT, ...(cancelKey ? { cancelKey } : {}) })

export interface StoreInfo {
  logo?: string | null
  intro?: string | null
  longitude?: number | null
  latitude?: number | null
  businessHours?: string | null
}

export interface MerchantApplication {
  name: string
  vertical: string
  city: string
  contact: string
  certUrl?: string
  clinicMaterials?: ClinicMaterials
  creditCode: string
  licenseType: string
  legalPerson: string
  licenseAddress: string
  businessScope: string
  registeredCapital: string
  establishDate?: string
  validFrom?: string
  validTo?: string | null
  registrationAuthority: string
  storeInfo?: StoreInfo
}

/** `key`: the attempt's client key, so that a retried application is not filed twice. */
export const applyMerchant = (body: MerchantApplication, key?: string) =>
  httpPost<unknown>(`${MERCHANT}/apply`, body, { ...opts(), ...(key ? { header: { [IDEMPOTENCY_HEADER]: key } } : {}) })

export const resubmitMerchant = (merchantId: number, body: MerchantApplication) =>
  httpPut<unknown>(`${MERCHANT}/resubmit`, { merchantId, ...body }, opts())

export const getMyMerchantApplication = (merchantId: number) =>
  httpGet<unknown>(`${MERCHANT}/my-application`, { merchantId }, opts('mch-my-application'))

/** The caller's merchants; an answer that is no list is an empty one. */
export async function listMyMerchants(): Promise<MerchantRecord[]> {
  const data = await httpGet<unknown>(`${MERCHANT}/my-list`, undefined, opts('mch-my-list'))
  if (!Array.isArray(data)) return []
  const now = Date.now()
  return data.map((r) => normalizeMerchant(r, now)).filter((r): r is MerchantRecord => r !== null)
}

export const ocrBusinessLicense = (certUrl: string) => httpPost<unknown>(`${MERCHANT}/ocr-license`, { certUrl }, { ...opts(), timeout: 30000 })

export const getMyStore = (merchantId: number) => httpGet<unknown>(`${STORE}/my-get`, { merchantId }, opts('mch-my-store'))

export const updateMyStore = (id: number, info: StoreInfo) => httpPut<unknown>(`${STORE}/update`, { id, ...info }, opts())
