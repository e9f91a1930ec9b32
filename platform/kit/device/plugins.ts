// Native plugins of the app's own, as the phone build carries them.
import { deviceBackend } from './backend'

/** The plugin's module record, or undefined when this build lacks it. */
export function requireNativePlugin<T = Record<string, unknown>>(name: string): T | undefined {
  const p = deviceBackend().plugins?.[name]
  return (p ?? undefined) as T | undefined
}
