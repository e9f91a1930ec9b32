// The Bluetooth start-up card's controller: one automatic permission check and reconnect per
// episode, and the issue it shows when something is missing.
import type { BlePermissionPolicy } from './scan-permissions'

export interface StartupFacade {
  readSystemBluetoothEnabled(): Promise<boolean | null> | boolean | null
  getConnectionPermissionPolicy(): Promise<BlePermissionPolicy> | BlePermissionPolicy
  /**
   * isCurrent lets the permission flow stop midway once the run is stale; cancelled in the answer
   * means the attempt does not count.
   */
  ensureConnectionPermissions(isCurrent: () => boolean, o: { interactive: boolean }): Promise<{ ok?: boolean; cancelled?: boolean; permission?: boolean; reason?: string }>
  resumeAutoConnection(): Promise<{ ok?: boolean; phase?: string; reason?: string }>
}

/**
 * The controller writes these fields in place and startupCardTexts reads them. A null bluetooth
 * means not known, and refresh then goes on as if it were on.
 */
export interface StartupView {
  bluetooth: boolean | null
  issue: string
  kind: '' | 'permission' | 'bluetooth'
  busy: boolean
  permanent: boolean
}

export interface StartupContext {
  /** watch state: "ready", "connected", "connecting", ... */
  conn(): string
  scanning(): boolean
  autoConnecting(): boolean
  /** active, ready, no guide step and no prompt-slot owner */
  attemptsAllowed(): boolean
  claimSlot(): boolean
  releaseSlot(): void
  currentUser(): string
  /** whether the watch layer, which reads the permission policy, is already here */
  watchLayerLoaded(): boolean
}

export function createBluetoothStartupController(facade: StartupFacade, ctx: StartupContext, view: StartupView) {
  let userId = ''
  // Raised by each reset, so that a run started earlier sees a different number and no longer
  // shows its result.
  let episode = 0
  // Gives an unbound member one attempt after Bluetooth was seen off; a successful permission
  // check clears it.
  let btWasOff = false
  let attempted = false
  let running: Promise<void> | null = null
  let suppressedSeen = false

  const clearIssue = () => {
    view.issue = ''
    view.kind = ''
  }
  const show = (text: string, kind: 'permission' | 'bluetooth') => {
    view.issue = text
    view.kind = kind
  }
  function reset() {
    episode += 1
    btWasOff = false
    attempted = false
    running = null
    suppressedSeen = false
  }
  const linked = (c: string) => c === 'ready' || c === 'connected'

  async function authorise(isCurrent: () => boolean, interactive: boolean) {
    // Claimed before the try, so that the finally block releases only a slot that was taken here.
    if (!ctx.claimSlot()) return { cancelled: true }
    view.busy = true
    try {
      return await facade.ensureConnectionPermissions(() => isCurrent() && ctx.currentUser() === userId, { interactive })
    } finally {
      view.busy = false
      ctx.releaseSlot()
    }
  }

  async function refresh(user: string, bound: boolean, force = false): Promise<void> {
    if (user !== userId) {
      userId = user
      reset()
      clearIssue()
    }
    if (!user) return
    const bt = await facade.readSystemBluetoothEnabled()
    view.bluetooth = bt
    // A link that is up ends the episode: the marks are cleared, so a later loss of the link
    // starts fresh.
    if (linked(ctx.conn())) {
      reset()
      view.permanent = false
      clearIssue()
      return
    }
    if (bt === false) {
      // Only the change to off clears the mark, so switching back on earns a new attempt even
      // after an earlier one failed.
      if (!btWasOff) {
        attempted = false
        clearIssue()
      }
      btWasOff = true
      return
    }
    // reading the policy fetches the watch layer: only where an attempt may follow, or once it is here
    const mayAttempt = force || (!attempted && (btWasOff || bound))
    if (!mayAttempt && !ctx.watchLayerLoaded()) return
    const policy = await facade.getConnectionPermissionPolicy()
    view.permanent = !!policy?.permanent
    if (policy?.suppressed && !force) {
      suppressedSeen = true
      show(policy.reason || '未获得蓝牙权限，暂时无法连接手表，请点击继续授权', 'permission')
      return
    }
    // A grant made elsewhere, such as in the system settings, reopens the attempt. Example: a
    // bound user's attempt failed on permission, so attempted is true; the next refresh reads
    // allGranted, clears it and goes on to try again.
    if (policy?.allGranted && (suppressedSeen || view.kind === 'permission')) {
      attempted = false
      clearIssue()
    }
    if (running) return
    if (!force && (attempted || (!btWasOff && !bound))) return
    // This return comes before attempted is set, so a busy moment does not use up the episode's
    // attempt.
    if (!ctx.attemptsAllowed() || view.busy || ctx.scanning() || ctx.autoConnecting() || ['ready', 'connected', 'connecting'].includes(ctx.conn())) return
    const myEpisode = episode
    const current = () => myEpisode === episode && ctx.currentUser() === user && !linked(ctx.conn())
    attempted = true
    running = (async () => {
      try {
        const r = await authorise(current, force)
        // During the permission check the account may have changed or the watch linked; the result
        // then no longer belongs on the card.
        if (!current()) return
        if (r.cancelled) {
          attempted = false
          return
        }
        if (!r.ok) return show(r.reason || '蓝牙准备未完成，请重试', r.permission ? 'permission' : 'bluetooth')
        clearIssue()
        btWasOff = false
        suppressedSeen = false
        const res = await facade.resumeAutoConnection()
        if (!current()) return
        if (!res.ok && (res.phase === 'init_fail' || res.phase === 'bt_off')) show(res.reason || '蓝牙连接准备未完成，请重试', 'bluetooth')
      } catch (e) {
        if (current()) show((e as Error)?.message || '蓝牙准备未完成，请重试', 'bluetooth')
      } finally {
        running = null
      }
    })()
    await running
  }

  // Clearing userId too makes the next refresh take even the same account as new, which also
  // clears its issue.
  return { refresh, reset: () => { reset(); userId = '' } }
}

/** The card's texts: title, detail and button, untranslated. */
export function startupCardTexts(view: StartupView): { title: string; detail: string; detailTranslated: boolean; button: string } {
  // The wording of the issue decides the title: a permission reason containing 定位 gives the
  // location title, so changing those reasons in scan-permissions changes the card too. Bluetooth
  // being off wins over both.
  const title = view.bluetooth === false ? '蓝牙未开启' : view.kind === 'permission' ? (view.issue.includes('定位') ? '定位权限待完善' : '蓝牙权限待完善') : '蓝牙连接待恢复'
  const button = view.busy ? '检查中…' : view.bluetooth === false ? '去开启' : view.kind === 'bluetooth' ? '重试连接' : view.permanent ? '去设置' : '继续授权'
  return view.issue
    ? { title, detail: view.issue, detailTranslated: false, button }
    : { title, detail: '开启手机蓝牙后，将检查所需权限并自动连接已绑定的手表。', detailTranslated: true, button }
}
