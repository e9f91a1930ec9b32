// Unit tests: a fresh in-memory phone with one watch, installed as the kit's backend.
import { installPhone, type PhoneOptions, type Phone } from './phone'
import { createPhone } from './create-phone'

export function installTestPhone(opts: PhoneOptions = {}): Phone {
  return installPhone(createPhone(opts))
}
