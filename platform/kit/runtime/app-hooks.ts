// The app root's hooks: launch once per run, show and hide with the app's foreground state.
export interface LaunchOptions {
  path: string
  query: Record<string, string>
  scene: number
}

type AppHook = (arg?: unknown) => unknown

/**
 * Sets, so the same function added twice to one hook runs once, in the order first added.
 */
const hooks = { launch: new Set<AppHook>(), show: new Set<AppHook>(), hide: new Set<AppHook>() }

export type AppHookName = keyof typeof hooks

export function addAppHook(name: AppHookName, fn: AppHook): () => void {
  if (typeof fn !== 'function') return () => {}
  hooks[name].add(fn)
  return () => hooks[name].delete(fn)
}

export function callAppHooks(name: AppHookName, arg?: unknown): void {
  for (const fn of [...hooks[name]]) {
    try {
      // Hooks are not awaited: an async one runs on by itself, and its rejection is only logged,
      // like a throw.
      const r = fn(arg) as { catch?: (f: (e: unknown) => void) => void } | undefined
      r?.catch?.((e) => console.error(`[kit] app ${name} hook failed`, e))
    } catch (e) {
      console.error(`[kit] app ${name} hook failed`, e)
    }
  }
}

export function clearAppHooks(): void {
  // Empties the sets in place, so removers handed out earlier still act on the live ones.
  for (const set of Object.values(hooks)) set.clear()
}
