// The watch asking for the phone (find phone) and driving the phone's camera (remote shutter).
import { getCurrentPages, isAppVisible, navigateTo } from 'kit'
import type { WatchEvent } from '@/features/watch/adapter'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { port } from '../session/service-port'
import { startFindPhoneAlarm, stopFindPhoneAlarm } from './find-phone-alarm'
import { bleLog } from '../state/watch-log'
import { recordCameraRequest, recordFindPhone } from '../state/remote-controls'
import { isObject } from '@/core/values/stored-values'

export const FIND_PHONE_PAGE = '/pages/device/find-phone-alert'
const CAMERA_PAGE = '/pages/device/camera'
const REOPEN_GAP_MS = 1500

type Listener = (event: Record<string, unknown>) => void

export const findPhoneListeners = new Set<Listener>()
export const cameraListeners = new Set<Listener>()

const marks = { lastFindPhonePageAt: 0, cameraPageOpening: false }

function currentRoute(): string {
  // The route gets exactly one leading slash, so 'pages/device/camera' and '/pages/device/camera'
  // both match the constant. With no page open the result is empty and matches neither page.
  const pages = getCurrentPages()
  const top = pages[pages.length - 1] as { route?: string } | undefined
  return top?.route ? '/' + top.route.replace(/^\//, '') : ''
}

function tell(listeners: Set<Listener>, event: Record<string, unknown>): void {
  // Looping over a copy lets a listener add or remove entries during the call. Each listener gets
  // its own shallow copy of the event, and one that throws does not stop the rest.
  for (const fn of [...listeners]) {
    try {
      fn({ ...event })
    } catch (e) {
      ignoreFailure('watch-controls/listener', e)
    }
  }
}

export function handleFindPhone(e: WatchEvent): void {
  const c = isObject(e.content) ? e.content : {}
  const raw = c.deviceControlFindPhoneStateChange
  // A blank string has to become NaN, because Number('') is 0 and would read as a request to stop
  // the alarm. The text '1' gives 1 and counts as on.
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(value)) return
  const event = { on: value !== 0, raw, at: Date.now() }
  recordFindPhone(event)
  if (event.on) startFindPhoneAlarm()
  else stopFindPhoneAlarm()
  bleLog('查找手机', event.on ? '开' : '关')
  tell(findPhoneListeners, event)
  // The alarm, the record and the listeners have already been served at this point, also in the
  // background. Only opening the page needs a visible app.
  if (!event.on || !isAppVisible()) return
  // The time gap covers repeated reports that arrive before the alert page has become the top
  // route.
  if (currentRoute() === FIND_PHONE_PAGE || Date.now() - marks.lastFindPhonePageAt < REOPEN_GAP_MS) return
  marks.lastFindPhonePageAt = Date.now()
  navigateTo({ url: FIND_PHONE_PAGE }).catch((err: unknown) => ignoreFailure('watch-controls/find-phone-page', err))
}

const CAMERA_ACTIONS = ['enter', 'start', 'stopAndExit']
const ACTION_OF_STATE: Record<number, string> = { 0: 'stopAndExit', 1: 'enter', 2: 'start' }

export function openCameraPage(): void {
  // The opening flag bridges the time until navigation settles, when the route still shows the old
  // page and a second packet would open the camera twice.
  if (!port.state.cameraMode || marks.cameraPageOpening || currentRoute() === CAMERA_PAGE) return
  marks.cameraPageOpening = true
  navigateTo({ url: CAMERA_PAGE })
    .catch((err: unknown) => ignoreFailure('watch-controls/camera-page', err))
    .finally(() => {
      // Released after a failed navigation too, otherwise the camera page could not be opened
      // again.
      marks.cameraPageOpening = false
    })
}

export function handleCamera(e: WatchEvent): void {
  const c = isObject(e.content) ? e.content : {}
  const state = c.deviceControlPhotoStateChange
  // An unknown state drops the whole packet, even one with a valid takePicture text. A missing
  // state is fine.
  if (state !== undefined && state !== 0 && state !== 1 && state !== 2) return
  // The text wins over the number: 'enter' with state 0 stays 'enter', while state 2 without text
  // gives 'start'.
  const action = typeof c.takePicture === 'string' && c.takePicture ? c.takePicture : typeof state === 'number' ? ACTION_OF_STATE[state] ?? '' : ''
  const shutter = c.deviceCallTakePicture === true || c.deviceCallTakePicture === 1
  // Without a known action the packet counts only if it carries the shutter field, whatever that
  // field's value.
  if (!CAMERA_ACTIONS.includes(action) && !('deviceCallTakePicture' in c)) return
  const event = { ack: e.deviceAck, takePicture: action, photoState: state, deviceCall: shutter, at: Date.now() }
  recordCameraRequest(event, action !== 'stopAndExit')
  bleLog('遥控拍照', action)
  tell(cameraListeners, event)
  if (isAppVisible() && (action === 'enter' || action === 'start' || shutter)) openCameraPage()
}

/** Test seam. */
export function resetWatchControlsForTests(): void {
  marks.lastFindPhonePageAt = 0
  marks.cameraPageOpening = false
  findPhoneListeners.clear()
  cameraListeners.clear()
}
