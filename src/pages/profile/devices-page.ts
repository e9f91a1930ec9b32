// The device management page's wiring: the controller over the watch facade, the account's device
// records, the platform's confirmation and the app's event bus.
import { $emit, showModal } from 'kit'
import { translate } from '@/locales'
import { abortByKey } from '@/core/net/request'
import { currentUserId } from '@/core/session/session'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { fetchLoginDeviceHistory, normalizeLoginDevices, unbindAllCloudDevices, unbindCloudDevice } from '@/features/watch/api/device'
import { watchFacade } from '@/features/watch/facade'
import { createDeviceManager } from '@/features/account/devices/device-manager'

/**
 * The texts are kept as untranslated source strings; confirmUnbind passes them through translate
 * when a dialog opens, so the language is the one in force at that moment.
 */
const CONFIRMS = {
  one: { title: '解绑设备', content: '将解除该设备的云端绑定，并清除本机对应归属，确认解绑？', confirmText: '解绑' },
  all: { title: '全部解绑', content: '将解除当前账号全部云端设备绑定，并清除本机已绑定手表的归属，确认全部解绑？', confirmText: '全部解绑' },
} as const

/**
 * Resolves true only on an explicit confirm. A cancelled dialog and one that fails to open both
 * give false, so the caller can go straight from this answer to the unbinding.
 */
async function confirmUnbind(kind: 'one' | 'all'): Promise<boolean> {
  const c = CONFIRMS[kind]
  try {
    const r = await showModal({ title: translate(c.title), content: translate(c.content), confirmText: translate(c.confirmText), cancelText: translate('取消') })
    return r.confirm === true
  } catch (e) {
    // a dialog that failed is no consent
    ignoreFailure('profile-devices/confirm', e)
    return false
  }
}

export function createDevicesPage() {
  return createDeviceManager({
    watch: watchFacade,
    currentUser: currentUserId,
    // The cancel key handed in by the manager travels with the request, and abort below takes the
    // same kind of key. The request may take 12000 ms, and the manager receives normalized records
    // instead of the raw answer.
    fetchHistory: (userId, cancelKey) => fetchLoginDeviceHistory({ userId }, { cancelKey, timeout: 12000 }).then(normalizeLoginDevices),
    unbindOne: (cloudId, cancelKey) => unbindCloudDevice(cloudId, { cancelKey }),
    unbindAll: (cancelKey) => unbindAllCloudDevices({ cancelKey }),
    confirm: confirmUnbind,
    // Forwards the event name alone, so nothing else passed to emit would reach the bus.
    emit: (event) => $emit(event),
    abort: abortByKey,
  })
}
