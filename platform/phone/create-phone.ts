// A phone with its radio and watch, all made now: what tests and benches start from.
import { createSimWatch } from '../watch-sim'
import { systemClock } from '../clock/clock'
import { assemblePhone, type Phone, type PhoneOptions } from './phone'
import { createRadio } from './radio'

export function createPhone(opts: PhoneOptions = {}): Phone {
  const clock = opts.clock ?? systemClock
  const watch = opts.watch === false ? null : createSimWatch({ clock, phonePlatform: opts.platform, ...opts.watch })
  return assemblePhone({ ...opts, clock }, watch, createRadio)
}
