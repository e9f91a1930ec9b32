// What the watch asked of the phone last: find the phone, open or work the camera.
import { watchState } from './watch-state'

export function recordFindPhone(event: Record<string, unknown>): void {
  watchState.findPhoneEvent = event
}

export function setCameraMode(on: boolean): void {
  watchState.cameraMode = on
}

/** The camera request; the camera mode stays on until the watch says stop and exit. */
export function recordCameraRequest(event: Record<string, unknown>, cameraMode: boolean): void {
  watchState.cameraEvent = event
  watchState.cameraMode = cameraMode
}

/** A camera page acted on the report of this time; older reports are not acted on again. */
export function markCameraConsumed(at: number): void {
  watchState.cameraConsumedAt = at
}
