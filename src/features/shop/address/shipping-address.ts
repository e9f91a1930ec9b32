// A shipping address, the checks it passes before it is saved, and the hand-over of a picked one.
import { $emit, removeStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject, writeStored } from '@/core/values/stored-values'
import { guardedRead } from '@/core/values/guarded-read'

export interface ShippingAddress {
  id: number
  name: string
  mobile: string
  areaId: number | null
  areaName: string
  detailAddress: string
  defaultStatus: boolean
}

export interface ShippingAddressSave {
  name: string
  mobile: string
  areaId: number
  detailAddress: string
  defaultStatus: boolean
}

/**
 * The fields are unknown because they are raw input; the check and the save body both read the
 * texts through trimmedText.
 */
export interface ShippingAddressForm {
  name?: unknown
  mobile?: unknown
  detailAddress?: unknown
  defaultStatus?: unknown
}

export const ADDRESS_PICK_KEY = 'ketong-mall-address-pick'
const ADDRESS_PICKED_EVENT = 'mall-address-picked'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. The anchors reject longer runs.
 */
const mobilePattern = /^1[3-9]\d{9}$/

/**
 * Gives null for a value that is no object or has no readable id, which normalizeAddressList then
 * filters out. Other unreadable fields fall back to '' or null and keep the row.
 */
function normalizeAddress(v: unknown): ShippingAddress | null {
  return guardedRead('address/record', null, () => {
    if (!isObject(v)) return null
    const id = plainNumber(v.id)
    if (id === undefined) return null
    return {
      id,
      name: plainText(v.name),
      mobile: plainText(v.mobile),
      areaId: plainNumber(v.areaId) ?? null,
      areaName: plainText(v.areaName),
      detailAddress: plainText(v.detailAddress),
      defaultStatus: v.defaultStatus === true,
    }
  })
}

export function normalizeAddressList(v: unknown): ShippingAddress[] {
  // Each row is read under its own guard, so one bad row costs only itself; a value that is no
  // array gives an empty list.
  return guardedRead('address/list', [], () => (Array.isArray(v) ? v : []).map(normalizeAddress).filter((a): a is ShippingAddress => a !== null))
}

/** "" when the address may be saved, else the first failing check's text. */
export function validateShippingAddress(form: ShippingAddressForm, areaId: unknown): string {
  if (!trimmedText(form.name)) return '请填写联系人'
  // Trimmed as in shippingAddressBody, so the number that was checked is the number that is saved.
  if (!mobilePattern.test(trimmedText(form.mobile))) return '请填写正确的11位手机号码'
  // Only a missing area fails here; an id of 0 would pass.
  if (areaId === undefined || areaId === null || areaId === '') return '请选择省、市、区县'
  if (!trimmedText(form.detailAddress)) return '请填写详细地址'
  return ''
}

/**
 * Checks nothing itself, so validateShippingAddress has to pass first.
 */
export function shippingAddressBody(form: ShippingAddressForm, areaId: number): ShippingAddressSave {
  return {
    name: trimmedText(form.name),
    mobile: trimmedText(form.mobile),
    areaId,
    detailAddress: trimmedText(form.detailAddress),
    defaultStatus: form.defaultStatus === true,
  }
}

/** The address page hands a picked address back to the checkout; failures are ignored. */
export function handOverPickedAddress(address: ShippingAddress | { id: number | string }): void {
  // Stored before the event goes out, so a listener that reads the key already finds the new id.
  writeStored(ADDRESS_PICK_KEY, String(address.id), 'address/pick')
  try {
    $emit(ADDRESS_PICKED_EVENT, address)
  } catch (e) {
    ignoreFailure('address/pick-event', e)
  }
}

/**
 * Until this runs the stored id stays, and a later reader of the key would find an old pick.
 */
export function forgetPickedAddress(): void {
  try {
    removeStorageSync(ADDRESS_PICK_KEY)
  } catch (e) {
    ignoreFailure('address/pick-remove', e)
  }
}
