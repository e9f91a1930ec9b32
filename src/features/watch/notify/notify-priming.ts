// The notification priming card's rules: when it may show, the one prompt slot, and what each answer records.
import { navigateTo } from 'kit'
import { reactive, watch } from 'vue'
import { canShowNotifyPrompt, claimNotifyPromptSlot, connectionGuideState, releaseNotifyPromptSlot } from '@/features/watch/adapter/onboarding/onboarding'
import { ignoreFailure, ignored } from '@/core/failures/ignore-failure'

export interface NotifyGuideRecord {
  v: 1
  showCount: number
  lastShowAt: number
  softRejectAt: number
  hardRejectAt: number
}

/** What the watch service gives the card: its policy and the account's record. */
export interface NotifyGuidePolicy {
  shouldShowNotifyGuide(opts: Record<string, unknown>): { show: boolean; reason?: string }
  loadNotifyGuideRecord(): NotifyGuideRecord
  saveNotifyGuideRecord(r: NotifyGuideRecord): void
  notifyGuideAccountId(): string
  notifyGuideShownAccounts: Set<string>
}

let policy: NotifyGuidePolicy | null = null

/** Registered by the watch service at start-up; without it the card never shows. */
export function setNotifyGuidePolicy(p: NotifyGuidePolicy | null): void {
  policy = p
}

export const NOTIFY_SETTINGS_URL = '/pages/device/notify?from=priming'

export interface NotifyPriming {
  state: { visible: boolean; busy: boolean }
  owner: string
  tryShow(opts?: Record<string, unknown>): void
  hide(): void
  openSettings(): void
  later(): void
  dismiss(): void
  dispose(): void
}

export function createNotifyPriming(): NotifyPriming {
  const state = reactive({ visible: false, busy: false })
  // Identifies this card as the holder of the prompt slot, so that the watcher below can tell when
  // another owner has it.
  const owner = `notify-${Math.random().toString(36).slice(2)}`

  // Loads the record, lets the caller change it in place and saves it. Without a policy it does
  // nothing, and a failure never reaches the card.
  const record = (change: (r: NotifyGuideRecord) => void) => {
    try {
      if (!policy) return
      const r = policy.loadNotifyGuideRecord()
      change(r)
      policy.saveNotifyGuideRecord(r)
    } catch (e) {
      // the record only spaces the prompts out
      ignoreFailure('notify-priming/record', e)
    }
  }

  const hide = () => {
    state.visible = false
    releaseNotifyPromptSlot(owner)
  }

  // Takes a visible card down when the app leaves the foreground, the connection guide moves off
  // step 0 or the slot belongs to another owner. The account is watched too, but a change of it
  // only repeats these checks.
  const stop = watch(
    () => [connectionGuideState.appVisible, connectionGuideState.step, connectionGuideState.account],
    () => {
      if (!state.visible) return
      if (!(connectionGuideState.appVisible && connectionGuideState.step === 0 && connectionGuideState.notifyOwner === owner)) hide()
    },
  )

  return {
    state,
    owner,
    tryShow(opts = {}) {
      if (state.busy || state.visible || !policy) return
      let answer: { show: boolean }
      try {
        answer = policy.shouldShowNotifyGuide(opts)
      } catch (e) {
        ignoreFailure('notify-priming/tryShow', e)
        return
      }
      if (!answer?.show) return
      // The claim comes last because it takes the slot. A refusal by the policy or by
      // canShowNotifyPrompt returns before anything is held.
      if (!canShowNotifyPrompt() || !claimNotifyPromptSlot(owner)) return
      state.visible = true
      // The card is already visible here, so a failure to note the account is ignored and the
      // showing is still counted in the record.
      try {
        policy.notifyGuideShownAccounts.add(policy.notifyGuideAccountId())
      } catch (e) {
        ignoreFailure('notify-priming/tryShow', e)
      }
      record((r) => {
        r.showCount += 1
        r.lastShowAt = Date.now()
      })
    },
    hide,
    openSettings() {
      if (state.busy) return
      state.busy = true
      // Opening the settings is recorded as a soft rejection, the same as dismissing the card.
      // Only later() records a hard one.
      record((r) => (r.softRejectAt = Date.now()))
      hide()
      state.busy = false
      // The slot is released before navigating, so a failed navigation can't leave it held.
      navigateTo({ url: NOTIFY_SETTINGS_URL }).catch(ignored('notify-priming/openSettings'))
    },
    later() {
      record((r) => (r.hardRejectAt = Date.now()))
      hide()
    },
    dismiss() {
      record((r) => (r.softRejectAt = Date.now()))
      hide()
    },
    // Must be called when the card's owner goes away: it ends the watcher and gives back a slot
    // the card may still hold.
    dispose() {
      stop()
      hide()
    },
  }
}
