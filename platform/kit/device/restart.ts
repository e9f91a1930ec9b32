// Restarting the app runtime: apart, because the launch window offers it before any other device call.
import { deviceBackend } from './backend'

export function restartRuntime(): void {
  deviceBackend().actions?.record('restart', {})
  deviceBackend().actions?.restart?.()
}
