// Phone-to-watch notification forwarding: the fields that notify-setup.ts writes. The monitor
// switch starts as the user last left it.
import { getStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'

function storedMonitorSwitch(): boolean {
  try {
    const v: unknown = getStorageSync('ketong-notify-monitor-enabled')
    return v === true || v === 1 || v === '1' || v === 'true'
  } catch (e) {
    ignoreFailure('watch-state/storedMonitorSwitch', e)
    return false
  }
}

export function initialNotifyFields() {
  return {
    notifyMonitorEnabled: storedMonitorSwitch(),
    notifyCallActive: false,
    notifyPriorityUntil: 0,
    notificationConfig: 'idle',
    notifyListenerConnected: null as boolean | null,
    notifyCallbackErrors: 0,
  }
}

export type NotifyFields = ReturnType<typeof initialNotifyFields>
