// Unit tests: a fresh in-memory phone with one watch, installed as the kit's backend.
import { installPhone, type PhoneOptions, type Phone } from './phone'
import { createPhone } from './create-phone'
import { resetBleEvents } from '../kit/device/ble'

export function installTestPhone(opts: PhoneOptions = {}): Phone {
  // a fresh phone: no listener or known device of the previous test's radio stays
  resetBleEvents()
  return installPhone(createPhone(opts))
}
