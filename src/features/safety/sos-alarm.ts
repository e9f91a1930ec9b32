// The SOS alarm: a looping sound through the mute switch, a vibration pulse every 0.9 s, and the
// speech stopped with it. Runs only while the SOS overlay is open.
import { createInnerAudioContext, vibrateLong, vibrateShort, type InnerAudioContext } from 'kit'
import { appStore } from '@/core/store/app-store'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { stopSpeaking } from '@/features/voice/voice-plugin'

export const SOS_ALARM_SOUND = '/static/notify.wav'
const REPLAY_MS = 1800
const PULSE_MS = 900

/** `resumePending`: an alert was open as the app went to the background. */
export const sosAlarm = { resumePending: false, running: false }

let sosAlarmAudio: InnerAudioContext | null = null
let replayTimer: ReturnType<typeof setInterval> | null = null
let pulseTimer: ReturnType<typeof setInterval> | null = null

function attempt(tag: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    ignoreFailure(tag, e)
  }
}

function clearTimers(): void {
  if (replayTimer) clearInterval(replayTimer)
  if (pulseTimer) clearInterval(pulseTimer)
  replayTimer = pulseTimer = null
}

export function vibrateSosPulse(): void {
  try {
    vibrateLong().catch(ignored('sos-alarm/vibrate'))
  } catch (e) {
    ignoreFailure('sos-alarm/vibrate', e)
    attempt('sos-alarm/vibrate-short', () => void vibrateShort({ type: 'heavy' }).catch(ignored('sos-alarm/vibrate-short')))
  }
}

function player(): InnerAudioContext | null {
  if (sosAlarmAudio) return sosAlarmAudio
  try {
    const a = createInnerAudioContext()
    a.src = SOS_ALARM_SOUND
    a.loop = true
    a.volume = 1
    // sounds even with the phone's mute switch on
    a.obeyMuteSwitch = false
    a.onError((e) => ignoreFailure('sos-alarm/audio', e))
    sosAlarmAudio = a
    return a
  } catch (e) {
    ignoreFailure('sos-alarm/player', e)
    return null
  }
}

export function startSosAlarmLoop(): void {
  clearTimers()
  const a = player()
  if (a) {
    // stopping rewinds: the next play starts from the beginning
    attempt('sos-alarm/stop', () => a.stop())
    a.loop = true
    attempt('sos-alarm/play', () => a.play())
    sosAlarm.running = true
    replayTimer = setInterval(() => {
      if (appStore.sosAlert.open && sosAlarmAudio) attempt('sos-alarm/replay', () => sosAlarmAudio?.play())
    }, REPLAY_MS)
  }
  vibrateSosPulse()
  pulseTimer = setInterval(() => {
    if (appStore.sosAlert.open) vibrateSosPulse()
  }, PULSE_MS)
}

export function stopSosAlarm(): void {
  clearTimers()
  sosAlarm.running = false
  const a = sosAlarmAudio
  sosAlarmAudio = null
  if (a) {
    a.loop = false
    attempt('sos-alarm/pause', () => a.pause())
    attempt('sos-alarm/stop', () => a.stop())
    attempt('sos-alarm/destroy', () => a.destroy())
  }
  stopSpeaking()
}
