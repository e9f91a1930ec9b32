// `ecgR`, the web-view module of the ECG measurement page: the sweep on the wave host, the beating
// heart on the idle host. It receives copied packets only; the page never draws.
import { bindWebviewModule, defineWebviewModule, type WebviewModule } from 'kit'
import { createCanvasSurface } from './ecg-canvas-surface'
import { createEcgSweep, type EcgSweep } from './ecg-sweep'
import { createEcgIdle, type EcgIdle } from './ecg-idle'
import type { EcgIdlePacket, EcgPacket, EcgPacketBatch } from './ecg-packet'

const ECG_LIVE_MODULE = 'ecgR'

/**
 * The key that is present tells which kind of host the data is for.
 */
type LiveData = { wave: EcgPacketBatch } | { idle: EcgIdlePacket }

/**
 * A host gets either a sweep or an idle animation, decided by its first data; lastSeq is the
 * highest packet number already handed on.
 */
interface HostView {
  sweep?: EcgSweep
  idle?: EcgIdle
  lastSeq: number
}

const views = new WeakMap<HTMLElement, HostView>()

function frames(el: HTMLElement) {
  const win = el.ownerDocument.defaultView ?? window
  return {
    requestFrame: (cb: (t: number) => void) => win.requestAnimationFrame(cb),
    cancelFrame: (h: number) => win.cancelAnimationFrame(h),
    setTimer: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
    clearTimer: (h: unknown) => win.clearTimeout(h as number),
  }
}

/**
 * Creates the view on the first real data, not on binding, since the hosts are bound with null and
 * deliver returns early on that.
 */
function viewOf(el: HTMLElement, data: LiveData): HostView {
  let v = views.get(el)
  if (v) return v
  // Lets the first packet through whatever number it starts at.
  v = { lastSeq: -Infinity }
  if ('wave' in data) {
    v.sweep = createEcgSweep({
      ...frames(el),
      attach: () => createCanvasSurface(el, { grid: true }),
      log: (text, d) => console.info(text, d),
    })
  } else {
    v.idle = createEcgIdle({
      ...frames(el),
      attach: () => createCanvasSurface(el),
      heart: () => el.parentElement?.querySelector<HTMLElement>('#ecgIdleHeart') ?? null,
    })
  }
  views.set(el, v)
  return v
}

function deliver(el: HTMLElement, data: LiveData | null): void {
  if (!data || typeof data !== 'object') return
  const v = viewOf(el, data)
  if ('wave' in data) {
    // Within a tick the page sends growing batches, such as [1], [1, 2], [1, 2, 3]. Whichever
    // arrives last holds them all, and the seq check drops those already drawn, so packets must
    // come with rising numbers.
    for (const p of Array.isArray(data.wave?.packets) ? data.wave.packets : []) {
      if (!p || typeof p.seq !== 'number' || p.seq <= v.lastSeq) continue
      v.lastSeq = p.seq
      v.sweep?.onPacket(p)
    }
  } else if ('idle' in data && data.idle && typeof data.idle.seq === 'number' && data.idle.seq > v.lastSeq) {
    v.lastSeq = data.idle.seq
    v.idle?.onIdle(data.idle)
  }
}

/**
 * Mounting and updating share one path, so data present at mount goes through the same seq check
 * as later data.
 */
const ecgLiveModule: WebviewModule<LiveData | null> = {
  mounted: deliver,
  update: deliver,
  // Destroying comes first because the view holds the frames and timers; once it is forgotten,
  // nothing could stop them. New data for the same element would build a new view with a fresh
  // seq.
  unmounted(el) {
    const v = views.get(el)
    v?.sweep?.destroy()
    v?.idle?.destroy()
    views.delete(el)
  },
}

/** For tests: the sweep drawn on a wave host. */
export function sweepOfHost(el: HTMLElement): EcgSweep | null {
  return views.get(el)?.sweep ?? null
}

export interface EcgLiveLink {
  sendWave(p: EcgPacket): void
  sendIdle(p: EcgIdlePacket): void
  close(): void
}

/** The page's side: binds the two hosts and hands every packet of a tick across together. */
export function bindEcgLive(waveHost: HTMLElement | null, idleHost: HTMLElement | null): EcgLiveLink {
  defineWebviewModule(ECG_LIVE_MODULE, ecgLiveModule)
  let closed = false
  let tickPackets: EcgPacket[] = []
  let flushQueued = false
  const wave = waveHost ? bindWebviewModule<LiveData | null>(waveHost, ECG_LIVE_MODULE, null) : null
  const idle = idleHost ? bindWebviewModule<LiveData | null>(idleHost, ECG_LIVE_MODULE, null) : null
  return {
    sendWave(p) {
      if (closed || !wave) return
      tickPackets.push(p)
      wave.update({ wave: { packets: tickPackets } })
      // One microtask is queued per batch, however many packets join it.
      if (!flushQueued) {
        flushQueued = true
        // the crossing copied the data already; the next tick starts a new batch
        queueMicrotask(() => {
          flushQueued = false
          tickPackets = []
        })
      }
    },
    // Idle packets are not batched: each one carries the whole on/off state, so the latest is
    // enough.
    sendIdle(p) {
      if (!closed) idle?.update({ idle: p })
    },
    close() {
      // After this both senders do nothing, and a second close does not unbind twice.
      if (closed) return
      closed = true
      wave?.unbind()
      idle?.unbind()
    },
  }
}
