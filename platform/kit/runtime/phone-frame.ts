// On a desktop browser the app shows in a phone-sized frame; on a phone it fills the window.
// The kit keeps --rpx (one rpx in px) current on the root element for the build-time rpx rewrite.

export const FRAME_WIDTH = 390
export const FRAME_HEIGHT = 844
/** wider windows than this are desktops */
const DESKTOP_MIN_WIDTH = 600

let screenEl: HTMLElement | null = null
let maxDeviceWidth = 960
const resizeListeners = new Set<(size: { windowWidth: number; windowHeight: number }) => void>()

/** One rpx in px: 750 rpx span the window, growing no further past `maxWidth`. */
export function rpxUnit(windowWidth: number, maxWidth = 960): number {
  return Math.min(windowWidth, maxWidth) / 750
}

export function isDesktopWindow(width = window.innerWidth): boolean {
  return width > DESKTOP_MIN_WIDTH
}

/** The element that stands for the phone's screen; the kit's own layers (toast, modal) go in it. */
export function getScreenElement(): HTMLElement | null {
  return screenEl
}

type ScreenSize = { windowWidth: number; windowHeight: number }

// Reading the screen's size forces a style and layout pass while the page is being built; it is
// read once per change of size instead (a window resize, or the frame's screen resized).
let knownSize: ScreenSize | null = null

function measureScreen(): ScreenSize {
  if (screenEl && screenEl.clientWidth > 0) return { windowWidth: screenEl.clientWidth, windowHeight: screenEl.clientHeight }
  return { windowWidth: window.innerWidth, windowHeight: window.innerHeight }
}

/** The app's window: the frame's screen on a desktop, the browser window on a phone. */
export function getScreenSize(): ScreenSize {
  if (!screenEl) return measureScreen()
  knownSize ??= measureScreen()
  return { ...knownSize }
}

export function onScreenResize(fn: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
  resizeListeners.add(fn)
  return () => resizeListeners.delete(fn)
}

function layout(): void {
  if (!screenEl) return
  const desk = isDesktopWindow()
  const frame = screenEl.parentElement as HTMLElement
  frame.classList.toggle('kit-phone--framed', desk)
  if (desk) {
    const h = Math.min(FRAME_HEIGHT, Math.max(480, window.innerHeight - 32))
    frame.style.width = `${FRAME_WIDTH}px`
    frame.style.height = `${h}px`
  } else {
    frame.style.width = '100%'
    frame.style.height = '100%'
  }
  const size = getScreenSize()
  document.documentElement.style.setProperty('--rpx', `${rpxUnit(size.windowWidth, maxDeviceWidth)}px`)
  for (const fn of [...resizeListeners]) {
    try {
      fn(size)
    } catch (e) {
      console.error('[kit] resize listener failed', e)
    }
  }
}

const CSS = `
html, body { margin: 0; height: 100%; }
.kit-desk { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: #2b2d31; }
.kit-phone { position: relative; overflow: hidden; background: #000; }
.kit-phone--framed { border-radius: 36px; box-shadow: 0 0 0 10px #111, 0 20px 60px rgba(0,0,0,.5); }
.kit-screen { position: absolute; inset: 0; overflow: hidden; background: #fff; transform: translateZ(0); }
.kit-app { position: absolute; inset: 0; }
`

/** Builds the frame inside `host` and returns the mount point for the app. */
export function buildPhoneFrame(host: HTMLElement, opts: { maxDeviceWidth?: number; background?: string } = {}): HTMLElement {
  maxDeviceWidth = opts.maxDeviceWidth ?? 960
  if (!document.getElementById('kit-frame-style')) {
    const style = document.createElement('style')
    style.id = 'kit-frame-style'
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const desk = document.createElement('div')
  desk.className = 'kit-desk'
  const phone = document.createElement('div')
  phone.className = 'kit-phone'
  phone.dataset.kitFrame = ''
  const screen = document.createElement('div')
  screen.className = 'kit-screen'
  screen.id = 'kit-screen'
  if (opts.background) screen.style.background = opts.background
  const app = document.createElement('div')
  app.className = 'kit-app'
  screen.appendChild(app)
  phone.appendChild(screen)
  desk.appendChild(phone)
  host.replaceChildren(desk)
  screenEl = screen
  knownSize = null
  layout()
  window.addEventListener('resize', () => {
    knownSize = null
    layout()
  })
  if (typeof ResizeObserver === 'function') {
    // reported after layout, so reading the size here costs nothing
    new ResizeObserver(() => {
      const now = measureScreen()
      if (knownSize && now.windowWidth === knownSize.windowWidth && now.windowHeight === knownSize.windowHeight) return
      knownSize = null
      layout()
    }).observe(screen)
  }
  return app
}
