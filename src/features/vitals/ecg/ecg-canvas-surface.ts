// The canvases of the ECG web-view modules: one positioned over its host, its backing store at the
// device pixel ratio and its drawing scaled back to CSS pixels.

/** The part of a 2D context the ECG drawing uses. */
export interface EcgCtx {
  strokeStyle: string | CanvasGradient | CanvasPattern
  fillStyle: string | CanvasGradient | CanvasPattern
  lineWidth: number
  lineJoin: CanvasLineJoin
  lineCap: CanvasLineCap
  shadowBlur: number
  shadowColor: string
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
  arc(x: number, y: number, r: number, a0: number, a1: number): void
  fill(): void
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient
}

export interface EcgSurface {
  ctx: EcgCtx
  /** CSS pixels */
  width: number
  height: number
  /** the canvas still sits in the document (and in its host) */
  attached(): boolean
  /** the host the canvas sits in */
  host: HTMLElement
  detach(): void
}

const MIN_HOST_PX = 10

function hostSize(el: HTMLElement): { width: number; height: number } {
  const r = el.getBoundingClientRect()
  return { width: r.width, height: r.height }
}

/** ECG paper: minor squares of 0.04 s (25 per second over 6 s per width), major squares of five. */
export function paintEcgGrid(host: HTMLElement, width: number, screenSeconds = 6): { minor: number; major: number } {
  const minor = width / (screenSeconds * 25)
  const major = minor * 5
  const strong = 'rgba(239, 68, 68, 0.32)'
  const faint = 'rgba(239, 68, 68, 0.13)'
  const s = host.style
  s.backgroundImage = [
    `linear-gradient(to right, ${strong} 1px, transparent 1px)`,
    `linear-gradient(to bottom, ${strong} 1px, transparent 1px)`,
    `linear-gradient(to right, ${faint} 1px, transparent 1px)`,
    `linear-gradient(to bottom, ${faint} 1px, transparent 1px)`,
  ].join(', ')
  s.backgroundSize = `${major}px ${major}px, ${major}px ${major}px, ${minor}px ${minor}px, ${minor}px ${minor}px`
  return { minor, major }
}

export interface CanvasSurfaceOptions {
  measure?: (el: HTMLElement) => { width: number; height: number }
  pixelRatio?: () => number
  grid?: boolean
}

/** A canvas over the whole host, or null when the host is missing, too small or has no 2D context. */
export function createCanvasSurface(host: HTMLElement | null, o: CanvasSurfaceOptions = {}): EcgSurface | null {
  if (!host || !host.isConnected) return null
  const size = (o.measure ?? hostSize)(host)
  if (!(size.width >= MIN_HOST_PX && size.height >= MIN_HOST_PX)) return null
  const doc = host.ownerDocument
  const canvas = doc.createElement('canvas')
  const cs = canvas.style
  cs.position = 'absolute'
  cs.left = '0'
  cs.top = '0'
  cs.width = '100%'
  cs.height = '100%'
  cs.pointerEvents = 'none'
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative'
  host.appendChild(canvas)
  const W = Math.max(MIN_HOST_PX, size.width)
  const H = Math.max(MIN_HOST_PX, size.height)
  const ratio = (() => {
    const r = o.pixelRatio ? o.pixelRatio() : doc.defaultView?.devicePixelRatio
    return typeof r === 'number' && r > 0 ? r : 1
  })()
  canvas.width = Math.round(W * ratio)
  canvas.height = Math.round(H * ratio)
  const ctx = canvas.getContext('2d') as EcgCtx | null
  if (!ctx) {
    canvas.remove()
    return null
  }
  if (o.grid) paintEcgGrid(host, W)
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  ctx.clearRect(0, 0, W, H)
  return {
    ctx,
    width: W,
    height: H,
    host,
    attached: () => canvas.isConnected && canvas.parentElement === host,
    detach: () => canvas.remove(),
  }
}
