// What the watch asked of the phone last (find the phone, the camera): the fields that
// remote-controls.ts writes.
const rec = null as Record<string, unknown> | null

export function initialRemoteFields() {
  return {
    cameraMode: false,
    cameraEvent: rec,
    findPhoneEvent: rec,
    cameraConsumedAt: 0,
  }
}

export type RemoteFields = ReturnType<typeof initialRemoteFields>
