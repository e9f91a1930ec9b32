import { svgDataUri } from '../zero-icon/svg-source'
import { lineIcons, type IconStroke } from './line-icons'
import { rpxCss } from '../rpx-style'

export interface LineIconOptions {
  name?: string
  paths?: readonly unknown[] | null
  color?: string
  stroke?: number | string
  fill?: string
}

const esc = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function lineIconStrokes(opts: LineIconOptions): readonly unknown[] {
  if (Array.isArray(opts.paths) && opts.paths.length) return opts.paths
  return (opts.name && lineIcons[opts.name]) || []
}

/** The SVG document of a line icon; dots (circles of radius 2 or less) are solid when unfilled. */
export function lineIconSvg(opts: LineIconOptions): string {
  const color = !opts.color || opts.color === 'currentColor' ? '#0F6E56' : opts.color
  const fill = opts.fill ?? 'none'
  const width = opts.stroke ?? 1.8
  const parts: string[] = []
  for (const s of lineIconStrokes(opts) as readonly IconStroke[]) {
    if (typeof s === 'string') {
      parts.push(
        `<path d="${esc(s)}" fill="${esc(fill)}" stroke="${esc(color)}" stroke-width="${esc(width)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    } else if (s && typeof s === 'object' && s.type === 'circle') {
      const dotFill = fill === 'none' && Number(s.r) <= 2 ? color : fill
      parts.push(
        `<circle cx="${esc(s.cx)}" cy="${esc(s.cy)}" r="${esc(s.r)}" stroke="${esc(color)}" stroke-width="${esc(width)}" fill="${esc(dotFill)}"/>`,
      )
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${parts.join('')}</svg>`
}

export function lineIconSource(opts: LineIconOptions): string {
  return svgDataUri(lineIconSvg(opts))
}

/** A number counts in rpx; a text is a CSS length as it stands. */
export function lineIconSize(size: unknown): string {
  return typeof size === 'number' ? `${size}rpx` : String(size ?? '')
}

export function lineIconSizeStyle(size: unknown): string {
  return rpxCss(lineIconSize(size))
}
