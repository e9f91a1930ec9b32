// The phone rings when the watch asks for it: a looping sound past the mute switch, vibration and
// a kept-on screen for at most 60 seconds, shown by the find-phone alert page.
import { reactive } from 'vue'
import { createInnerAudioContext, setKeepScreenOn, vibrateLong, type InnerAudioContext } from 'kit'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

const FIND_PHONE_SOUND = '/static/notify.wav'
const FIND_PHONE_RING_MS = 60000
const TICK_MS = 250
const VIBRATE_EVERY_MS = 1200

export const findPhoneAlarm = reactive({ active: false, remaining: 0 })

const run = {
  deadline: 0,
  timer: null as ReturnType<typeof setInterval> | null,
  sound: null as InnerAudioContext | null,
  lastVibrateAt: 0,
}

function tick(): void {
  const left = run.deadline - Date.now()
  findPhoneAlarm.remaining = Math.max(0, Math.ceil(left / 1000))
  if (findPhoneAlarm.remaining <= 0) {
    stopFindPhoneAlarm()
    return
  }
  if (Date.now() - run.lastVibrateAt >= VIBRATE_EVERY_MS) {
    run.lastVibrateAt = Date.now()
    // the kit's long vibration is the nearest to the 600 ms buzz the alarm wants
    vibrateLong().catch(ignored('find-phone-alarm/vibrate'))
  }
}

/** Starts ringing; a second start while ringing keeps the first deadline. */
export function startFindPhoneAlarm(): void {
  if (findPhoneAlarm.active) return
  findPhoneAlarm.active = true
  findPhoneAlarm.remaining = FIND_PHONE_RING_MS / 1000
  run.deadline = Date.now() + FIND_PHONE_RING_MS
  run.lastVibrateAt = 0
  try {
    const sound = createInnerAudioContext()
    sound.src = FIND_PHONE_SOUND
    sound.loop = true
    sound.obeyMuteSwitch = false
    sound.play()
    run.sound = sound
  } catch (e) {
    ignoreFailure('find-phone-alarm/sound', e)
  }
  setKeepScreenOn({ keepScreenOn: true }).catch(ignored('find-phone-alarm/wake-lock'))
  run.timer = setInterval(tick, TICK_MS)
  tick()
}

export function stopFindPhoneAlarm(): void {
  if (run.timer) clearInterval(run.timer)
  run.timer = null
  const wasActive = findPhoneAlarm.active
  findPhoneAlarm.active = false
  findPhoneAlarm.remaining = 0
  try {
    run.sound?.stop()
    run.sound?.destroy()
  } catch (e) {
    ignoreFailure('find-phone-alarm/sound', e)
  }
  run.sound = null
  if (wasActive) setKeepScreenOn({ keepScreenOn: false }).catch(ignored('find-phone-alarm/wake-lock'))
}
