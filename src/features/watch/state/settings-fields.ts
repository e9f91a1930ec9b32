// The watch's capabilities and its own settings, and the post-connect work that restores them: the
// fields that post-connect.ts and monitor-settings.ts write.
import type { AbortHandle } from './sync-fields'

const n = null as number | null

export function initialSettingsFields() {
  return {
    cameraType: n,
    heartRateAlarmType: n,
    bpType: n,
    gpsType: n,
    gpsSupported: false,
    sedentaryEnabled: false,
    /** the automatic-monitoring switches as last known */
    autoDetect: null as Record<string, unknown> | null,
    /** the post-connect bootstrap's run number while it runs */
    sdkUploadBootstrap: n,
    _configurationController: null as AbortHandle,
  }
}

export type SettingsFields = ReturnType<typeof initialSettingsFields>
