// The device page's binding section: finding the user's own watch, connecting it and registering
// it in the cloud for the signed-in account. Every flow carries the attempt counter and the user
// id it started with and stops quietly once either moved on.
import { reactive } from 'vue'
import { translate } from '@/locales'
import { currentUserId, isLoggedIn } from '@/core/session/session'
import { showToast } from '@/core/ui/overlays/toast-request'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'
import { plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { isSupportedWatch, connectionGuideState, currentGuideAccount, dismissConnectionGuide, guideKey, markConnectionSuccess, setGuideStep } from '../adapter'
import { writeStorage } from '../adapter/env'
import { bindCloudDevice } from '../api/device'
import { watchFacade } from '../facade'
import { ME_ID } from '../state/watch-state'
import type { ScanListEntry } from '../session/scan-entry'
import { REGISTRATION_PENDING } from '../session/attempt-error'
import type { ProgressBanner } from './device-sync'
import { connectionErrorText, readPolicy, type Blocker, type PermissionPolicy } from './binding-view'

export const RETRY_TAP_GAP_MS = 600
export const RESUME_TICK_MS = 800

/**
 * Anything thrown that is neither an object nor an Error, such as a string or null, has no code
 * and gives undefined.
 */
const codeOf = (e: unknown): unknown => (isObject(e) || e instanceof Error ? (e as { code?: unknown }).code : undefined)
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : isObject(e) ? plainText(e.message) : '')

/**
 * A failed step after the cloud has answered. Its code decides in register() whether the watch
 * stays linked: 500 keeps it.
 */
class BindStepError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
  }
}

/**
 * Builds the binding section around one reactive `view`, the shared watch state and a private
 * attempt counter. The banner belongs to the caller; pick() only switches it on and off.
 */
export function createDeviceBinding(banner: ProgressBanner) {
  const s = watchFacade.state
  const view = reactive({
    visible: false,
    settled: false,
    sheetOpen: false,
    preparing: false,
    sheetError: '',
    blocker: 'none' as Blocker,
    resumeAfterReturn: false,
    bluetoothEnabled: null as boolean | null,
    policy: readPolicy(null) as PermissionPolicy,
    pickConnecting: false,
    registering: false,
    retryBanner: false,
    retrying: false,
    step3Acknowledged: false,
  })
  // Raising this number cancels whatever runs: each flow compares its own copy after an await and
  // gives up on a mismatch.
  let attempt = 0
  // Minus infinity lets the first tap pass the gap test whatever the clock says.
  let lastRetryTap = -Infinity

  const connected = () => s.conn === 'ready' || s.conn === 'connected'
  const connecting = () => s.conn === 'connecting' || !!s.autoConnecting
  const busyPreparing = () => view.preparing || connecting()

  async function refreshEnvironment(): Promise<void> {
    try {
      // Both reads must succeed; if one rejects, the two view fields keep their previous values.
      const [bt, policy] = await Promise.all([watchFacade.readSystemBluetoothEnabled(), watchFacade.getConnectionPermissionPolicy()])
      // Anything but a real boolean becomes null, meaning unknown, and unknown does not block a
      // flow.
      view.bluetoothEnabled = bt === true || bt === false ? bt : null
      view.policy = readPolicy(policy)
    } catch (e) {
      ignoreFailure('device-binding/environment', e)
    }
  }

  // Works out what stands in the way and stores it as the blocker behind the sheet button.
  // Bluetooth being off outranks permissions. An empty message leaves the shown error as it is.
  async function classify(message = ''): Promise<void> {
    await refreshEnvironment()
    if (view.bluetoothEnabled === false) view.blocker = 'bluetooth-off'
    else if (view.policy.suppressed || message.includes('权限') || message.includes('授权')) view.blocker = view.policy.permanent ? 'needs-settings' : 'needs-permission'
    else view.blocker = 'none'
    if (message) view.sheetError = message
  }

  // True means the caller may go on. False means either that a blocker has been set for the sheet
  // or that the flow is out of date, so callers test their own `current()` before touching the
  // view.
  async function permissionCheck(isCurrent: () => boolean, interactive: boolean): Promise<boolean> {
    // Only an explicit false stops here; an unknown state goes on to the permission request.
    if ((await watchFacade.readSystemBluetoothEnabled()) === false) {
      await classify('请先开启手机蓝牙；返回后会继续检查权限和连接。')
      return false
    }
    const r: unknown = await watchFacade.ensureConnectionPermissions(isCurrent, { interactive })
    // The user may have closed the sheet during the system dialog; a stale flow must not write a
    // blocker into the view.
    if (!isCurrent()) return false
    if (isObject(r) && r.ok === true) {
      await refreshEnvironment()
      view.blocker = 'none'
      return true
    }
    await classify((isObject(r) && plainText(r.reason)) || '请检查蓝牙及相关权限')
    return false
  }

  /** The supported watches of the scan, keyed by device id, else MAC. */
  function scanList(): ScanListEntry[] {
    let known: unknown[] = []
    try {
      // If the bindings cannot be read, the scan is still filtered, just without any known
      // watches.
      known = watchFacade.listBindings()
    } catch (e) {
      ignoreFailure('device-binding/bindings', e)
    }
    return s.devices.filter((d) => isSupportedWatch(d, known))
  }

  async function openBluetoothSettings(): Promise<void> {
    // Set before leaving the app, because resumeCheck() looks for it once the user is back.
    view.resumeAfterReturn = true
    if ((await watchFacade.openSystemBluetoothSettings()) === false) showToast(translate('请在手机设置或控制中心开启蓝牙，再返回本页'))
  }

  // The main entry: opens the sheet, checks Bluetooth and permissions, initialises the adapter and
  // hands over to startBindScan(). `resume` lets it run with the sheet already open, and a
  // non-interactive run avoids sending the user to another screen.
  async function startBindFlow(o: { resume?: boolean; interactive?: boolean } = {}): Promise<void> {
    const resume = o.resume ?? false
    const interactive = o.interactive ?? true
    if (view.pickConnecting || view.registering) return
    if (connected()) {
      showToast(translate('设备连接成功'))
      runPhoneSetup(interactive)
      return
    }
    if (!isLoggedIn()) return showToast(translate('请先登录后再绑定云端设备'))
    // A second tap must not start a parallel flow, so an open sheet is accepted only when
    // resuming.
    if (view.preparing || (view.sheetOpen && !resume)) return
    if (connectionGuideState.step === 2) setGuideStep(3)
    view.sheetOpen = true
    view.sheetError = ''
    // A connection is already on its way, so the sheet opens without a new attempt; onLinkChange()
    // closes it once the link is up.
    if (connecting()) return
    const mine = ++attempt
    const user = currentUserId()
    // Three ways to become stale: a newer attempt, a closed sheet or another account.
    const current = () => mine === attempt && view.sheetOpen && currentUserId() === user
    view.preparing = true
    try {
      if (!(await permissionCheck(current, interactive))) {
        // Restricted to interactive runs, since an automatic resume would otherwise push the user
        // straight back into the settings.
        if (current() && view.blocker === 'bluetooth-off' && interactive) await openBluetoothSettings()
        return
      }
      const init: unknown = await watchFacade.ensureInit()
      if (!current()) return
      if (isObject(init) && init.ok === false) throw new Error(plainText(init.reason) || '蓝牙初始化失败')
      // Must be cleared before the scan, because startBindScan() returns at once while `preparing`
      // is set.
      view.preparing = false
      await startBindScan({ interactive, permissionsReady: true })
    } catch (e) {
      if (current()) {
        const text = connectionErrorText(e)
        view.sheetError = text
        showToast(translate(text))
      }
    } finally {
      // A stale flow leaves the flag alone, as it may now belong to a newer attempt; closeSheet()
      // clears it itself.
      if (current()) view.preparing = false
    }
  }

  // Starts a scan for binding, with its own attempt number, so a flow that called it is stale from
  // then on. `permissionsReady` skips a second permission check when the caller has just done one.
  async function startBindScan(o: { interactive?: boolean; permissionsReady?: boolean } = {}): Promise<void> {
    view.sheetOpen = true
    // A scan already running for binding is left to finish; one with another intent does not stop
    // this.
    if (busyPreparing() || (s.scanning && s.scanIntent === 'bind')) return
    // Without a user action a suppressed permission is not requested again; the sheet shows the
    // blocker and its button instead.
    if (!o.interactive && view.policy.suppressed) return classify(view.policy.reason || '请允许蓝牙权限后继续')
    if ((await watchFacade.readSystemBluetoothEnabled()) === false) return classify('请先开启手机蓝牙')
    view.sheetError = ''
    const mine = ++attempt
    const user = currentUserId()
    const current = () => mine === attempt && view.sheetOpen && currentUserId() === user
    if (o.interactive && !o.permissionsReady) {
      view.preparing = true
      const ok = await permissionCheck(current, true)
      if (!ok) {
        if (current()) view.preparing = false
        return
      }
      if (current()) view.preparing = false
    }
    if (!current()) return
    // Not awaited: callers continue once the scan has been started, and a later failure reaches
    // the sheet through classify() only while this attempt is current.
    watchFacade.startScan({ intent: 'bind', interactive: !!o.interactive, clear: false }).catch((e: unknown) => {
      if (current()) void classify(messageOf(e) || translate('扫描手表') + translate('失败'))
    })
  }

  function closeSheet(): void {
    // Makes pending answers stale, so none of them can refill the fields cleared below.
    attempt++
    view.sheetOpen = false
    view.preparing = false
    view.sheetError = ''
    view.blocker = 'none'
    view.resumeAfterReturn = false
    watchFacade.stopScan().catch(ignored('device-binding/stop-scan'))
  }

  // Closing by the user also ends a running guide, which closeSheet() alone does not do; pick()
  // needs that difference, as it closes the sheet in the middle of the guide.
  function dismissSheet(): void {
    if (connectionGuideState.step !== 0) dismissConnectionGuide()
    closeSheet()
  }

  // The actions are those returned by sheetButton(); 'none' matches no branch and does nothing.
  async function tapSheetButton(action: string): Promise<void> {
    if (action === 'open-bluetooth') return openBluetoothSettings()
    if (action === 'resume') return startBindFlow({ resume: true, interactive: true })
    if (action === 'rescan') {
      try {
        await startBindScan({ interactive: true })
      } catch (e) {
        showToast(messageOf(e) ? translate(messageOf(e)) : translate('扫描手表') + translate('失败'))
      }
    }
  }

  // Registers the linked watch in the cloud and resolves to a truthy record, or to null when
  // nothing was registered. Cloud bind failures are reported here by toast, so callers only look
  // at the result.
  async function register(): Promise<unknown> {
    if (view.registering) return null
    if (!isLoggedIn()) {
      showToast(translate('请先登录后再绑定云端设备'))
      return null
    }
    const mac = trimmedText(s.mac)
    if (!mac) return null
    // An existing registration is reused and no bind request is sent. This stands outside the try,
    // so a rejection goes to the caller and does not disconnect the watch.
    const reconciled = await watchFacade.reconcileCloudRegistration(mac, ME_ID)
    if (reconciled) return reconciled
    view.registering = true
    try {
      const record = await bindCloudDevice({ mac, name: watchFacade.pickBleDeviceName(s.deviceName || ''), deviceId: trimmedText(s.deviceId) || mac })
      const committed = watchFacade.commitMeBindingAfterCloud(mac, {
        id: record.id,
        recordId: record.id,
        deviceName: watchFacade.pickBleDeviceName(plainText(record.name), s.deviceName || ''),
        memberId: ME_ID,
      })
      // The commit must succeed and the id must be readable again for this MAC; otherwise the bind
      // counts as failed, with code 500 so that the link is kept.
      if (!committed || !watchFacade.getCloudDeviceId(mac)) throw new BindStepError('云端绑定落盘失败', 500)
      showToast(translate('手表已绑定到当前账号'))
      return record
    } catch (e) {
      // Code 500 leaves the watch linked for a retry. Any other failure, such as a watch bound to
      // another account, drops it, and an error while dropping it is only logged.
      if (codeOf(e) === 500) console.warn('[device-page] 云端绑定未完成，保留连接')
      else await watchFacade.failCloudBindAndDisconnect(mac).catch(ignored('device-binding/fail-bind'))
      showToast(messageOf(e) ? translate(messageOf(e)) : translate('云端绑定失败'))
      return null
    } finally {
      view.registering = false
    }
  }

  // Turns a registration result into view state. A null result shows the retry banner; a success
  // ends the guide too, but only with the link fully 'ready' and a guide account present.
  function applyRegistration(result: unknown, user: string): void {
    // The result belongs to the user who asked for it, so after a change of account it is ignored.
    if (currentUserId() !== user) return
    view.retryBanner = !result
    if (!result || s.conn !== 'ready') return
    const account = currentGuideAccount()
    if (!account) return
    // the success listener ends a running guide and reports it handled
    writeStorage(guideKey(account), 'done')
    markConnectionSuccess(account)
  }

  // Connects the chosen watch and registers it: permission check, connection, cloud registration,
  // then phone setup. The sheet closes first and the banner shows progress until the end.
  async function pick(device: ScanListEntry | null | undefined): Promise<void> {
    if (!device || view.pickConnecting || view.registering || busyPreparing()) return
    if (!isLoggedIn()) return showToast(translate('请先登录后再绑定云端设备'))
    view.pickConnecting = true
    const user = currentUserId()
    view.retryBanner = false
    banner.on = true
    banner.line = '正在连接手表…'
    closeSheet()
    // Read after closeSheet(), which raises the counter; a copy taken earlier would make this flow
    // stale from the start.
    const mine = attempt
    // Unlike the scan flows, this one does not require an open sheet, since it has just closed it.
    const current = () => mine === attempt && currentUserId() === user && isLoggedIn()
    try {
      if (!(await permissionCheck(current, true))) {
        // The failed check has left a blocker, and the sheet has to be open for its button to be
        // reached.
        if (current()) view.sheetOpen = true
        return
      }
      await watchFacade.connect(device, { memberId: ME_ID })
      if (!current()) return
      applyRegistration(await register(), user)
      // Asked again because a failed registration may have disconnected the watch in the meantime.
      if (connected()) {
        showToast(translate('设备连接成功'))
        runPhoneSetup(true)
      }
    } catch (e) {
      const code = codeOf(e)
      // A superseded or cancelled connection is no failure to the user, so it ends without a toast
      // or a new scan.
      if (!current() || code === 'STALE_ATTEMPT' || code === 'CONNECT_CANCELLED') return
      if (code === REGISTRATION_PENDING && connected()) {
        // the watch stays linked; only its registration waits for "重试绑定"
        showToast(translate(messageOf(e)))
        view.retryBanner = true
        return
      }
      const text = connectionErrorText(e)
      showToast(translate(text))
      // startBindScan() sets `sheetOpen` before its first await, so the sheet is already open
      // again on the next line.
      startBindScan().catch(ignored('device-binding/rescan'))
      if (currentUserId() === user && view.sheetOpen) view.sheetError = text
    } finally {
      // Cleared without a staleness check: the guard at the top keeps a second pick out while the
      // flag is set, so flag and banner still belong to this one.
      view.pickConnecting = false
      banner.on = false
      banner.line = ''
    }
  }

  // `now` can be passed in to test the tap gap. The gap runs from the last accepted tap: after one
  // at 10,000, a tap at 10,599 is dropped and one at 10,600 runs.
  async function retryRegistration(now = Date.now()): Promise<void> {
    if (view.retrying || view.pickConnecting || now - lastRetryTap < RETRY_TAP_GAP_MS) return
    lastRetryTap = now
    // Without a link there is nothing to register, so the retry becomes an ordinary bind flow.
    if (!connected()) return startBindFlow({ interactive: true })
    view.retrying = true
    const user = currentUserId()
    try {
      applyRegistration(await register(), user)
    } catch (e) {
      // a refused reconciliation keeps the banner for another try
      ignoreFailure('device-binding/retry', e)
    } finally {
      view.retrying = false
    }
  }

  // Starts the automatic phone setup only while the page is visible, the link ready and the same
  // user signed in. `retry` is passed on as permission to ask for authorization again.
  function runPhoneSetup(retry: boolean): void {
    const user = currentUserId()
    const ok = () => view.visible && currentUserId() === user && isLoggedIn() && s.conn === 'ready'
    if (!ok()) return
    // The setup waits until the current code has finished, and the conditions are tested again
    // because they may have changed by then.
    setTimeout(() => {
      if (!ok()) return
      watchFacade.prepareWatchSystemSetup({ automatic: true, retryAuthorization: retry }).catch(ignored('device-binding/phone-setup'))
    }, 0)
  }

  /** The 800 ms check: the flow resumes by itself once the user is back from a system screen. */
  async function resumeCheck(): Promise<void> {
    // Two reasons to resume: the user was sent to the Bluetooth settings, or a permission blocker
    // is shown while the last policy read says everything is granted.
    const wanted = view.resumeAfterReturn || ((view.blocker === 'needs-settings' || view.blocker === 'needs-permission') && view.policy.allGranted)
    if (!wanted || !view.visible || !view.sheetOpen || busyPreparing() || view.pickConnecting) return
    // With Bluetooth still off the wish stays set, so a later check can try again.
    if ((await watchFacade.readSystemBluetoothEnabled()) === false) return
    // Cleared before the flow starts, so one return from the settings resumes it once.
    view.resumeAfterReturn = false
    await startBindFlow({ resume: true, interactive: false })
  }

  /** Page left for another page: the flows stop; a trip to a system screen keeps them. */
  function cancelFlows(): void {
    attempt++
    view.resumeAfterReturn = false
    // Only steps 2 and 3 are dismissed here; at other steps the guide stays as it is.
    if (connectionGuideState.step === 2 || connectionGuideState.step === 3) dismissConnectionGuide()
    if (view.sheetOpen) closeSheet()
  }

  /** A change of the link while the sheet is open: connected closes it, a drop scans again. */
  function onLinkChange(): void {
    if (!view.sheetOpen) return
    if (connected()) return closeSheet()
    // A shown error also holds back the new scan, which would clear the message before the user
    // has dealt with it.
    if (s.conn === 'connecting' || s.autoConnecting || view.preparing || view.sheetError) return
    startBindScan().catch(ignored('device-binding/link-rescan'))
  }

  return {
    view,
    scanList,
    refreshEnvironment,
    startBindFlow,
    startBindScan,
    closeSheet,
    dismissSheet,
    tapSheetButton,
    pick,
    retryRegistration,
    resumeCheck,
    cancelFlows,
    onLinkChange,
    /** for the watch service's cloud step and the tests */
    register,
  }
}
