import { reactive } from 'vue'

export type LaunchPhase = 'loading' | 'complete' | 'leaving' | 'error'

/** What the launch overlay shows; read by kt-launch, the home page and the launch update check. */
export const launchState = reactive({
  visible: false,
  revealed: false,
  native: false,
  phase: 'loading' as LaunchPhase,
})

export interface LaunchSession {
  generation: number
}

/** A separate launch window: the native launch screen or the launch web view. */
export interface LaunchWindow {
  setPhase(phase: LaunchPhase): void
  close(): void
  elapsedMs?(): number
}

export interface LaunchWindowCallbacks {
  onShown(): void
  onFailed(close: () => void): void
}

export function warn(tag: string, err: unknown) {
  console.warn(tag, err instanceof Error ? err.message : err)
}
