import { createInnerAudioContext, vibrateLong, vibrateShort, type InnerAudioContext } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// The new-message alert: two vibrations and a short notice sound, at most once per 900 ms.

const msgAlertTimings = { minGapMs: 900, firstPulseMs: 320, secondPulseDelayMs: 380, secondPulseMs: 180 }

const alertState = { lastAt: 0, player: null as InnerAudioContext | null }

function warn(message: string, e: unknown): void {
  try {
    console.warn('[msg-alert]', message, e instanceof Error ? e.message : String((e as { errMsg?: unknown })?.errMsg ?? e))
  } catch (err) {
    ignoreFailure('msg-alert/console', err)
  }
}

/** The phone has no vibration of a given length here: the long one, else a heavy tick. */
function vibrateOnce(): void {
  try {
    vibrateLong({
      fail: (e) => {
        warn('vibrateLong fail', e)
        try {
          void vibrateShort({ type: 'heavy' }).catch(ignoreShort)
        } catch (err) {
          ignoreShort(err)
        }
      },
    }).catch((e: unknown) => ignoreFailure('msg-alert/vibrateLong', e))
  } catch (e) {
    warn('vibrateLong throw', e)
    try {
      void vibrateShort({ type: 'heavy' }).catch(ignoreShort)
    } catch (err) {
      ignoreShort(err)
    }
  }
}

function ignoreShort(e: unknown): void {
  ignoreFailure('msg-alert/vibrateShort', e)
}

function notifyPlayer(): InnerAudioContext | null {
  if (alertState.player) return alertState.player
  try {
    const p = createInnerAudioContext()
    p.src = '/static/notify.wav'
    p.loop = false
    p.volume = 1
    p.obeyMuteSwitch = false
    p.onError((e) => ignoreFailure('msg-alert/sound', e))
    alertState.player = p
    return p
  } catch (e) {
    // the next call tries again
    ignoreFailure('msg-alert/player', e)
    return null
  }
}

function playNotifySound(): void {
  const p = notifyPlayer()
  if (!p) return
  try {
    // stop() rewinds: every alert plays from the start
    p.stop()
    p.play()
  } catch (e) {
    ignoreFailure('msg-alert/play', e)
  }
}

export function alertNewMessage(opts: { vibrate?: boolean; sound?: boolean } = {}): void {
  const now = Date.now()
  if (alertState.lastAt && now - alertState.lastAt < msgAlertTimings.minGapMs) return
  alertState.lastAt = now
  if (opts.vibrate !== false) setTimeout(vibrateOnce, 0)
  if (opts.sound !== false) setTimeout(playNotifySound, 0)
}

/** Test seam: a fresh run of the app. */
export function resetMsgAlertForTest(): void {
  alertState.lastAt = 0
  alertState.player = null
}
