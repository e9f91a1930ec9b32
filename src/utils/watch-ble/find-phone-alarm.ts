// The find-phone alarm record the watch rings; the session stops it when the link goes.
import { reactive } from 'vue'
import { ignoreFailure } from '@/utils/ignore-failure'

export const findPhoneAlarm = reactive({ active: false, remaining: 0 })

let stopSound: (() => void) | null = null

/** Whoever starts the alarm gives the function that silences its sound and wake lock. */
export function setFindPhoneSound(stop: (() => void) | null): void {
  stopSound = stop
}

export function stopFindPhoneAlarm(): void {
  findPhoneAlarm.active = false
  findPhoneAlarm.remaining = 0
  const stop = stopSound
  stopSound = null
  try {
    stop?.()
  } catch (e) {
    ignoreFailure('find-phone-alarm/stopFindPhoneAlarm', e)
  }
}
