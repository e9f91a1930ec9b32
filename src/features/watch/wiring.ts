// Plugs the packet dispatcher, the latest-vitals cache and the binding members into the session:
// the dispatcher takes every packet, the password answer still goes to the session's own check.
import { watchState } from './state/watch-state'
import { attachSessionOperations } from './session/service-port'
import { setServiceHooks } from './session/service-hooks'
import { handlePasswordPacket, setPacketHandler, setPasswordReadyWork } from './packets/password-packet'
import { queuePendingReport } from './sync/pending-reports'
import { dispatchWatchEvent, setPacketRoute } from './packets/packet-dispatcher'
import { flushCachedVitals, persistVitals, recordVitals } from './sync/vitals-persist'
import { refreshCapabilities } from './session/capabilities-refresh'
import * as bindings from './session/member-bindings'
import { getMeBindingGuideStatus, onAuthSessionChange } from './session/account-switch'
import { readWatchLatestVitals } from './sync/latest-vitals'
import { cameraListeners, findPhoneListeners, openCameraPage } from './notify/watch-controls'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { wireSyncAndSleep } from './sync-wiring'

/** The connected watch passed its password after the cloud confirmed the owner. */
function afterPasswordReady(): void {
  const s = watchState
  try {
    bindings.releaseUnbindHold(s.mac)
    if (s.mac && (bindings.getBinding(s.mac) || s.boundMemberId)) {
      bindings.setLastBoundDevice({ mac: s.mac, deviceId: s.deviceId || s.mac, name: s.deviceName, memberId: s.boundMemberId, rel: s.boundRel })
    }
    bindings.refreshHasBound()
  } catch (e) {
    ignoreFailure('dispatcher-wiring/afterPasswordReady', e)
  }
  refreshCapabilities('password-ok')
}

let wired = false

export function wireDispatcher(): void {
  if (wired) return
  wired = true
  attachSessionOperations({ queuePendingReport })
  setPasswordReadyWork(afterPasswordReady)
  setServiceHooks({
    flushVitalsPatch: flushCachedVitals,
    patchLatestVitals: (patch) => persistVitals(patch),
  })
  setPacketRoute('password', handlePasswordPacket)
  setPacketHandler(dispatchWatchEvent)
  wireSyncAndSleep()
}

/** Facade members of the bindings, the latest-vitals cache and the watch controls. */
export const bindingMembers = {
  bindDeviceToMember: bindings.bindDeviceToMember,
  setCloudDeviceInfo: bindings.setCloudDeviceInfo,
  getCloudDeviceId: bindings.getCloudDeviceId,
  getBinding: bindings.getBinding,
  getBindingByMemberId: bindings.getBindingByMemberId,
  listBindings: bindings.listBindings,
  getBoundDeviceForMember: bindings.getBoundDeviceForMember,
  resolveMeAutoDevice: bindings.resolveMeAutoDevice,
  getLastBoundDevice: bindings.getLastBoundDevice,
  unbindDevice: bindings.unbindDevice,
  clearCurrentUserBindings: bindings.clearCurrentUserBindings,
  rollbackPendingMeBind: bindings.rollbackPendingMeBind,
  failCloudBindAndDisconnect: bindings.failCloudBindAndDisconnect,
  reconcileCloudRegistration: bindings.reconcileCloudRegistration,
  hydrateMeBindingFromSources: bindings.hydrateMeBindingFromSources,
  getMeBindingGuideStatus,
  onAuthSessionChange,
  syncMeNamesInBindings: bindings.syncMeNamesInBindings,
  isMeOwnedConnection: bindings.isMeOwnedConnection,
  bindingOwnerLabel: bindings.bindingOwnerLabel,
  readWatchLatestVitals,
  flushCachedVitals,
  recordVitals,
  onFindPhoneEvent(fn: (e: Record<string, unknown>) => void): () => void {
    findPhoneListeners.add(fn)
    return () => void findPhoneListeners.delete(fn)
  },
  onCameraEvent(fn: (e: Record<string, unknown>) => void): () => void {
    cameraListeners.add(fn)
    return () => void cameraListeners.delete(fn)
  },
  openCameraPage,
}

export function resetDispatcherWiringForTests(): void {
  wired = false
}
