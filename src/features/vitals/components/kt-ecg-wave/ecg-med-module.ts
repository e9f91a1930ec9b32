// `ecgMed`, the web-view module of the report trace: the whole trace drawn once into a horizontally
// scrollable strip over ECG paper, and a playback that retraces it in real time in the overlay,
// keeping the pen in view, and tells the component when it has reached the end.
import { bindWebviewModule, defineWebviewModule, type WebviewModule } from 'kit'
import { paintEcgGrid } from '@/features/vitals/ecg/ecg-canvas-surface'

const ECG_MED_MODULE = 'ecgMed'
/** sent on the box when a playback reached the end of the trace */
export const ECG_PLAY_END_EVENT = 'ecg-play-end'

export interface EcgMedPacket {
  /**
   * Must rise with each packet, because deliver ignores a number it has already passed.
   */
  seq: number
  id?: string
  data?: number[]
  rate?: number
  screenSeconds?: number
  displayProfile?: string | null
  offset?: number
}

export interface EcgPlayPacket {
  seq: number
  on: boolean
}

export type EcgMedData = { med: EcgMedPacket } | { play: EcgPlayPacket }

// a backing store wider than this is drawn at a lower pixel ratio
const MAX_BACKING_PX = 16000

interface MedView {
  med: EcgMedPacket | null
  /**
   * Trace and playback packets are numbered separately, so a high number on one does not block the
   * other.
   */
  medSeq: number
  playSeq: number
  frame: number | null
  /**
   * Timestamp of the playback's first frame, null until that frame runs.
   */
  start: number | null
  /**
   * Index of the last sample the playback has drawn.
   */
  drawnTo: number
  /**
   * Null whenever the trace could not be drawn, which makes startPlay do nothing.
   */
  geometry: Geometry | null
}

interface Geometry {
  perSample: number
  height: number
  base: number
  amp: number
  width: number
  ratio: number
}

/**
 * Keyed weakly by the element, so an entry does not keep a discarded box in memory.
 */
const views = new WeakMap<HTMLElement, MedView>()

function parts(box: HTMLElement, id: string) {
  // The id is escaped because it may contain characters with a meaning in a selector.
  const q = (suffix: string) => box.querySelector<HTMLElement>(`#${CSS.escape(id + suffix)}`)
  return { strip: q('_static'), play: q('_play'), scroller: box.querySelector<HTMLElement>('[data-ecg-scroll]') }
}

/**
 * Reuses the element's canvas or adds one, then sizes it. Assigning width or height clears a
 * canvas and resets its context, so the transform and line settings have to come after.
 */
function canvasIn(el: HTMLElement, width: number, height: number): { ctx: CanvasRenderingContext2D; ratio: number } | null {
  let canvas = el.querySelector('canvas')
  if (!canvas) {
    canvas = el.ownerDocument.createElement('canvas')
    canvas.style.position = 'absolute'
    canvas.style.left = '0'
    canvas.style.top = '0'
    canvas.style.pointerEvents = 'none'
    el.appendChild(canvas)
  }
  const dpr = el.ownerDocument.defaultView?.devicePixelRatio || 1
  // A 20000 px strip on a screen with pixel ratio 2 gets 16000 / 20000 = 0.8, which keeps the
  // backing store at 16000 px.
  const ratio = Math.max(0.5, Math.min(dpr, MAX_BACKING_PX / Math.max(1, width)))
  canvas.width = Math.max(1, Math.round(width * ratio))
  canvas.height = Math.max(1, Math.round(height * ratio))
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.clearRect(0, 0, width, height)
  ctx.lineJoin = 'round'
  ctx.lineCap = 'round'
  return { ctx, ratio }
}

/**
 * Strokes samples from..to, both included. A non-finite sample lifts the pen, so a gap stays open
 * instead of being bridged by a straight line.
 */
function pathOf(ctx: CanvasRenderingContext2D, data: number[], g: Geometry, from: number, to: number): void {
  ctx.beginPath()
  let pen = false
  for (let i = from; i <= to; i++) {
    const v = data[i] ?? NaN
    if (!Number.isFinite(v)) {
      pen = false
      continue
    }
    const x = i * g.perSample
    // Clamped 2 px inside the edges, so extreme samples run flat along the border instead of
    // leaving the strip.
    const y = Math.min(g.height - 2, Math.max(2, g.base - v * g.amp))
    if (pen) ctx.lineTo(x, y)
    else ctx.moveTo(x, y)
    pen = true
  }
  ctx.stroke()
}

function stopPlay(box: HTMLElement, v: MedView): void {
  if (v.frame !== null) box.ownerDocument.defaultView?.cancelAnimationFrame(v.frame)
  v.frame = null
  v.start = null
  v.drawnTo = 0
  const id = v.med?.id
  const play = id ? parts(box, id).play : null
  const canvas = play?.querySelector('canvas')
  canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height)
}

/**
 * Drops the old geometry first, so that an early return cannot leave a playback running on the
 * scale of an earlier trace.
 */
function drawStatic(box: HTMLElement, v: MedView): void {
  const m = v.med
  v.geometry = null
  if (!m?.id) return
  const { strip, play } = parts(box, m.id)
  if (!strip) return
  const data = Array.isArray(m.data) ? m.data : []
  const rate = typeof m.rate === 'number' && m.rate > 0 ? m.rate : 125
  const screen = typeof m.screenSeconds === 'number' && m.screenSeconds > 0 ? m.screenSeconds : 6
  const rect = box.getBoundingClientRect()
  const boxW = Math.floor(rect.width)
  const height = Math.floor(rect.height)
  // Without a laid-out box or at least two samples there is no scale to compute; the strip goes
  // back to the box's width.
  if (boxW <= 2 || height <= 2 || data.length < 2) {
    strip.style.width = '100%'
    return
  }
  // One screen of seconds fills the box. At 375 px, 6 s and 125 Hz a sample takes 0.5 px, so 1250
  // samples need ceil(624.5) + 4 = 629 px and the strip scrolls.
  const perSample = boxW / (screen * rate)
  const width = Math.max(boxW, Math.ceil((data.length - 1) * perSample) + 4)
  strip.style.width = `${width}px`
  if (play) play.style.width = `${width}px`
  paintEcgGrid(strip, boxW, screen)
  const c = canvasIn(strip, width, height)
  if (!c) return
  // In a 375 by 200 px box the amplitude is min(60, 90) = 60, so a sample of 1 rises from the
  // baseline at y 110 to y 50.
  const g: Geometry = { perSample, height, base: height * 0.55, amp: Math.min(0.3 * height, 0.12 * boxW * 2), width, ratio: c.ratio }
  v.geometry = g
  c.ctx.strokeStyle = 'rgba(225, 29, 72, 0.85)'
  c.ctx.lineWidth = 1.4
  pathOf(c.ctx, data, g, 0, data.length - 1)
  // Prepares the overlay's canvas at the same size; startPlay looks it up and does not create one.
  if (play) canvasIn(play, width, height)
}

/**
 * Each start begins again at the first sample, after stopPlay has cancelled a pending frame and
 * reset the progress.
 */
function startPlay(box: HTMLElement, v: MedView): void {
  stopPlay(box, v)
  const m = v.med
  const g = v.geometry
  const data = m?.data ?? []
  if (!m?.id || !g || data.length < 2) return
  const { play, scroller } = parts(box, m.id)
  const ctx = play?.querySelector('canvas')?.getContext('2d')
  const win = box.ownerDocument.defaultView
  if (!ctx || !win) return
  const rate = typeof m.rate === 'number' && m.rate > 0 ? m.rate : 125
  ctx.strokeStyle = '#BE123C'
  ctx.lineWidth = 2.4
  if (scroller) scroller.scrollLeft = 0
  const step = (t: number) => {
    v.frame = null
    // A box taken out of the document ends the loop quietly, without the end event.
    if (!box.isConnected) return
    if (v.start === null) v.start = t
    // Progress comes from elapsed time, not from counting frames, so slow frames do not slow the
    // trace: 1.5 s at 125 Hz is sample 187.
    const upTo = Math.min(data.length - 1, Math.floor(((t - v.start) / 1000) * rate))
    if (upTo > v.drawnTo) {
      // Starts one sample before the last drawn one, so the new piece overlaps the old and the
      // line shows no break.
      pathOf(ctx, data, g, Math.max(0, v.drawnTo - 1), upTo)
      v.drawnTo = upTo
      if (scroller) {
        const x = upTo * g.perSample
        const view = scroller.clientWidth
        // When the pen passes 70% of the view, the strip jumps to put it back at 30%. In a 375 px
        // view, x = 263 scrolls to 150.5.
        if (x > scroller.scrollLeft + view * 0.7) scroller.scrollLeft = Math.max(0, x - view * 0.3)
      }
    }
    if (upTo >= data.length - 1) {
      box.dispatchEvent(new CustomEvent(ECG_PLAY_END_EVENT))
      return
    }
    v.frame = win.requestAnimationFrame(step)
  }
  v.frame = win.requestAnimationFrame(step)
}

function viewOf(box: HTMLElement): MedView {
  let v = views.get(box)
  if (!v) {
    v = { med: null, medSeq: -1, playSeq: -1, frame: null, start: null, drawnTo: 0, geometry: null }
    views.set(box, v)
  }
  return v
}

/**
 * Serves both mounting and updates, so the same packet can arrive twice; the sequence checks make
 * the repeat harmless.
 */
function deliver(box: HTMLElement, d: EcgMedData | null): void {
  if (!d || typeof d !== 'object') return
  const v = viewOf(box)
  if ('med' in d && d.med && typeof d.med.seq === 'number' && d.med.seq > v.medSeq) {
    v.medSeq = d.med.seq
    // Has to come before the new packet is stored, since stopPlay finds the overlay through the
    // old packet's id.
    stopPlay(box, v)
    v.med = d.med
    drawStatic(box, v)
  } else if ('play' in d && d.play && typeof d.play.seq === 'number' && d.play.seq > v.playSeq) {
    v.playSeq = d.play.seq
    if (d.play.on) startPlay(box, v)
    else stopPlay(box, v)
  }
}

const ecgMedModule: WebviewModule<EcgMedData | null> = {
  mounted: deliver,
  update: deliver,
  // Cancels the pending frame before the view is forgotten; afterwards its handle would be lost.
  unmounted(box) {
    const v = views.get(box)
    if (v) stopPlay(box, v)
    views.delete(box)
  },
}

export function bindEcgMed(box: HTMLElement) {
  defineWebviewModule(ECG_MED_MODULE, ecgMedModule)
  // two bindings on one box: the trace and the playback cross separately, so neither hides the other
  const med = bindWebviewModule<EcgMedData | null>(box, ECG_MED_MODULE, null)
  const play = bindWebviewModule<EcgMedData | null>(box, ECG_MED_MODULE, null)
  return {
    sendMed: (p: EcgMedPacket) => med.update({ med: p }),
    sendPlay: (p: EcgPlayPacket) => play.update({ play: p }),
    unbind() {
      play.unbind()
      med.unbind()
    },
  }
}
