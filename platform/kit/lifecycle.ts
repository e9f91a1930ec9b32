// App show and hide follow the page's visibility; the simulated phone can also send the app to the
// background (a trip to the settings screen) through setAppVisible.

type VisibilityFn = (visible: boolean) => void

const fns: VisibilityFn[] = []
let visible = typeof document === 'undefined' ? true : document.visibilityState !== 'hidden'
let listening = false

function set(next: boolean): void {
  if (next === visible) return
  visible = next
  for (const fn of [...fns]) {
    try {
      fn(next)
    } catch (e) {
      console.error('[kit] visibility listener failed', e)
    }
  }
}

function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('visibilitychange', () => set(document.visibilityState !== 'hidden'))
}

export function onAppVisibility(fn: VisibilityFn): void {
  listen()
  fns.push(fn)
}

export function offAppVisibility(fn?: VisibilityFn): void {
  if (!fn) fns.length = 0
  else if (fns.includes(fn)) fns.splice(fns.indexOf(fn), 1)
}

export function isAppVisible(): boolean {
  return visible
}

/** The app goes to the background (false) or comes back (true); repeated values are ignored. */
export function setAppVisible(next: boolean): void {
  listen()
  set(next)
}
