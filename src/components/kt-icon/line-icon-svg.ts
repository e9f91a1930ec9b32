import { shallowRef } from 'vue'
import { svgDataUri } from '@/components/zero-icon/svg-source'
import { startLineIcons, type IconStroke, type LineIconTable } from './start-line-icons'
import { rpxCss } from '@/components/rpx-style'
import { afterStartPaint, whenFirstPageIdle } from '@/core/launch/first-page-ready'
import { ignoreFailure } from '@/core/failures/ignore-failure'

// The first pages' icons come with them; the whole table once the first page is idle, or on the
// first name the start's set lacks. An icon drawn before it comes is drawn again when it does, in
// the box it already holds.
const table = shallowRef<LineIconTable>(startLineIcons)
let loading: Promise<void> | null = null

function loadLineIcons(): Promise<void> {
  loading ??= import('./line-icons').then(
    (m) => void (table.value = m.lineIcons),
    (e: unknown) => {
      // the next icon that misses asks again
      loading = null
      ignoreFailure('line-icon-svg/table', e)
    },
  )
  return loading
}
void whenFirstPageIdle().then(loadLineIcons)

export interface LineIconOptions {
  name?: string
  paths?: readonly unknown[] | null
  color?: string
  stroke?: number | string
  fill?: string
}

const esc = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function lineIconStrokes(opts: LineIconOptions): readonly unknown[] {
  if (Array.isArray(opts.paths) && opts.paths.length) return opts.paths
  if (!opts.name) return []
  // an icon of the start's set is the same in the whole table: not read from it, it is not drawn
  // again when the table comes (a page full of icons would all draw again in that one task)
  if (Object.hasOwn(startLineIcons, opts.name)) return startLineIcons[opts.name] ?? []
  const strokes = Object.hasOwn(table.value, opts.name) ? table.value[opts.name] : undefined
  if (!strokes && table.value === startLineIcons) void afterStartPaint().then(loadLineIcons)
  return strokes ?? []
}

export type LineIconShape =
  | { kind: 'path'; d: string; fill: string; stroke: string; width: string }
  | { kind: 'circle'; cx: string; cy: string; r: string; fill: string; stroke: string; width: string }

/** The shapes of a line icon; dots (circles of radius 2 or less) are solid when unfilled. */
export function lineIconShapes(opts: LineIconOptions): LineIconShape[] {
  const stroke = !opts.color || opts.color === 'currentColor' ? '#0F6E56' : opts.color
  const fill = opts.fill ?? 'none'
  const width = String(opts.stroke ?? 1.8)
  const shapes: LineIconShape[] = []
  for (const s of lineIconStrokes(opts) as readonly IconStroke[]) {
    if (typeof s === 'string') shapes.push({ kind: 'path', d: s, fill, stroke, width })
    else if (s && typeof s === 'object' && s.type === 'circle') {
      const dotFill = fill === 'none' && Number(s.r) <= 2 ? stroke : fill
      shapes.push({ kind: 'circle', cx: String(s.cx), cy: String(s.cy), r: String(s.r), fill: dotFill, stroke, width })
    }
  }
  return shapes
}

/** The SVG document of a line icon, for places that need an image address (an icon beyond the
 * first pages' once the table is here, see `lineIconsLoaded`). */
export function lineIconSvg(opts: LineIconOptions): string {
  const parts = lineIconShapes(opts).map((s) =>
    s.kind === 'path'
      ? `<path d="${esc(s.d)}" fill="${esc(s.fill)}" stroke="${esc(s.stroke)}" stroke-width="${esc(s.width)}" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="${esc(s.cx)}" cy="${esc(s.cy)}" r="${esc(s.r)}" stroke="${esc(s.stroke)}" stroke-width="${esc(s.width)}" fill="${esc(s.fill)}"/>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${parts.join('')}</svg>`
}

/** Settles once every built-in icon can be drawn. */
export function lineIconsLoaded(): Promise<void> {
  return loadLineIcons()
}

export function lineIconSource(opts: LineIconOptions): string {
  return svgDataUri(lineIconSvg(opts))
}

/** A number counts in rpx; a text is a CSS length as it stands. */
function lineIconSize(size: unknown): string {
  return typeof size === 'number' ? `${size}rpx` : String(size ?? '')
}

export function lineIconSizeStyle(size: unknown): string {
  return rpxCss(lineIconSize(size))
}
