import { svgDataUri } from '@/components/zero-icon/svg-source'
import { lineIcons, type IconStroke } from './line-icons'
import { rpxCss } from '@/components/rpx-style'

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
  return (opts.name && lineIcons[opts.name]) || []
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

/** The SVG document of a line icon, for places that need an image address. */
export function lineIconSvg(opts: LineIconOptions): string {
  const parts = lineIconShapes(opts).map((s) =>
    s.kind === 'path'
      ? `<path d="${esc(s.d)}" fill="${esc(s.fill)}" stroke="${esc(s.stroke)}" stroke-width="${esc(s.width)}" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="${esc(s.cx)}" cy="${esc(s.cy)}" r="${esc(s.r)}" stroke="${esc(s.stroke)}" stroke-width="${esc(s.width)}" fill="${esc(s.fill)}"/>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${parts.join('')}</svg>`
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
