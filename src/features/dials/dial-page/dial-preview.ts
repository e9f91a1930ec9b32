// The clock, date and steps drawn on the dial previews, ticking while the page is shown.
import type { DialPageContext } from './dial-page-context'

/**
 * Starting the clock draws the values once at once and then every 30 seconds, so the shown minute
 * can lag by up to that long. The timer lives on the page context, and stopping clears it there.
 */
const PREVIEW_CLOCK_MS = 30000

const pad2 = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

export function previewTime(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`
}

export function previewDate(now: Date): string {
  return `${pad2(now.getDate())} ${WEEKDAYS[now.getDay()]}`
}

function tickPreview(c: DialPageContext, now = new Date()): void {
  c.st.previewTime = previewTime(now)
  c.st.previewDate = previewDate(now)
  const steps = c.facade.state.steps
  // Without a finite step count the text shown before stays, at first the initial state's 14200.
  if (typeof steps === 'number' && Number.isFinite(steps)) c.st.previewSteps = String(Math.round(steps))
}

export function startPreviewClock(c: DialPageContext): void {
  tickPreview(c)
  // A repeated start replaces the running interval; otherwise the older one could no longer be
  // stopped.
  if (c.clock) clearInterval(c.clock)
  c.clock = setInterval(() => tickPreview(c), PREVIEW_CLOCK_MS)
}

export function stopPreviewClock(c: DialPageContext): void {
  if (c.clock) clearInterval(c.clock)
  c.clock = null
}
