// @vitest-environment node
// An animation that repeats for as long as its element shows (a pulse, a shimmer, an equaliser)
// moves only what the compositor draws by itself: any other property has the main thread restyle,
// lay out or repaint the page at every frame, for as long as it runs.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const COMPOSITED = new Set(['transform', 'opacity'])

/** The style text of the app's files: .vue files' style blocks, stylesheets and the public pages. */
function styleSources(): Array<{ file: string; css: string }> {
  const out: Array<{ file: string; css: string }> = []
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else if (/\.(vue|css|html)$/.test(e.name)) out.push({ file: relative(ROOT, p), css: readFileSync(p, 'utf8') })
    }
  }
  for (const d of ['src', 'platform', 'public']) walk(join(ROOT, d))
  return out
}

/** Each `@keyframes` block's name and the properties its frames set. */
function keyframeProperties(css: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>()
  const head = /@keyframes\s+([\w-]+)\s*\{/g
  for (let m = head.exec(css); m; m = head.exec(css)) {
    let depth = 1
    let i = head.lastIndex
    while (depth > 0 && i < css.length) {
      if (css[i] === '{') depth++
      else if (css[i] === '}') depth--
      i++
    }
    const body = css.slice(head.lastIndex, i - 1).replace(/\/\*[\s\S]*?\*\//g, '')
    out.set(m[1]!, new Set([...body.matchAll(/([a-z-]+)\s*:/g)].map((p) => p[1]!)))
  }
  return out
}

/** The keyframe names that an `animation` declaration runs without end. */
function endlessAnimations(css: string): string[] {
  const names: string[] = []
  for (const d of css.matchAll(/animation\s*:([^;}]+)/g)) {
    const value = d[1]!
    if (!/\binfinite\b/.test(value)) continue
    for (const part of value.split(',')) if (/\binfinite\b/.test(part)) names.push(...(part.match(/[a-z][\w-]*/gi) ?? []))
  }
  return names
}

describe('endless animations', () => {
  it('reads the keyframes and the endless animations of a style text', () => {
    const css = `
      .a { animation: pulse 2.4s ease-in-out infinite; }
      .b { animation: once 1s ease; }
      .c { animation: slide 1s infinite alternate, glow 2s; }
      @keyframes pulse { 0%, 100% { transform: scale(1); opacity: 1 } 50% { transform: scale(1.4); opacity: 0 } }
      @keyframes slide { from { /* was: left: 0 */ left: 0 } to { left: 64% } }`
    expect(Object.fromEntries([...keyframeProperties(css)].map(([k, v]) => [k, [...v]]))).toEqual({ pulse: ['transform', 'opacity'], slide: ['left'] })
    expect(endlessAnimations(css)).toEqual(expect.arrayContaining(['pulse', 'slide']))
    expect(endlessAnimations(css)).not.toContain('once')
    expect(endlessAnimations(css)).not.toContain('glow')
  })

  it('move only transform and opacity, in every file of the app', () => {
    const offenders: string[] = []
    let seen = 0
    for (const { file, css } of styleSources()) {
      const frames = keyframeProperties(css)
      for (const name of new Set(endlessAnimations(css))) {
        const props = frames.get(name)
        if (!props) continue
        seen++
        const other = [...props].filter((p) => !COMPOSITED.has(p))
        if (other.length) offenders.push(`${file}: ${name} animates ${other.join(', ')}`)
      }
    }
    expect(offenders).toEqual([])
    // the pulse, the shimmers, the equaliser, the update bar and the spinners at least
    expect(seen).toBeGreaterThanOrEqual(5)
  })
})
