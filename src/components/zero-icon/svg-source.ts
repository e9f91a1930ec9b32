// An SVG document as an image source: Base64 when it encodes, else percent-encoded text.
import { ignoreFailure } from '@/core/failures/ignore-failure'
export function svgDataUri(svg: string): string {
  let b64: string
  try {
    const bytes = new TextEncoder().encode(svg)
    let bin = ''
    for (const b of bytes) bin += String.fromCharCode(b)
    b64 = btoa(bin)
  } catch (e) {
    ignoreFailure('svg-source/svgDataUri', e)
    b64 = ''
  }
  if (b64) return `data:image/svg+xml;base64,${b64}`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
