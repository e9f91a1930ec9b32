// The gate pass: the resident's pattern drawn from a seed that changes at each refresh, its
// 90-second countdown, and visitor codes that live as long as the page.
import { ref } from 'vue'
import { translate } from '@/locales'
import { postCommunityEvent, type Tone } from './community-lists'

export const PATTERN_SIZE = 118
const GRID = 13
const MODULUS = 2147483647
const FILL_BELOW = 0.42
const PASS_SECONDS = 90

/** Park–Miller minimal standard generator, multiplier 48271. */
export function parkMiller(seed: number): () => number {
  let state = seed
  return () => {
    state = (48271 * state) % MODULUS
    return state / MODULUS
  }
}

const d1 = (v: number) => Math.round(v * 10) / 10

export interface PatternSquare {
  x: number
  y: number
  size: number
}

export interface PositionMark extends PatternSquare {
  stroke: number
  inner: PatternSquare
}

const inCorner = (r: number, c: number) => (c < 4 && r < 4) || (c > 8 && r < 4) || (c < 4 && r > 8)

/** The filled modules and the three position marks of a seed, each figure to one decimal. */
export function passPattern(seed: number): { modules: PatternSquare[]; marks: PositionMark[] } {
  const m = PATTERN_SIZE / GRID
  const draw = parkMiller(seed)
  const modules: PatternSquare[] = []
  for (let r = 0; r < GRID; r++) {
    for (let c = 0; c < GRID; c++) {
      if (inCorner(r, c)) continue
      if (draw() < FILL_BELOW) modules.push({ x: d1(c * m), y: d1(r * m), size: d1(m) })
    }
  }
  const k = 3.4 * m
  const marks = [[0, 0], [PATTERN_SIZE - k, 0], [0, PATTERN_SIZE - k]].map(([x = 0, y = 0]) => ({
    x: d1(x), y: d1(y), size: d1(k), stroke: d1(0.7 * m),
    inner: { x: d1(x + 1.15 * m), y: d1(y + 1.15 * m), size: d1(1.1 * m) },
  }))
  return { modules, marks }
}

/** The seed of a moment: its whole seconds modulo 2147483646, plus 1. */
export const seedAt = (ms: number) => (Math.floor(ms / 1000) % (MODULUS - 1)) + 1

export const secondsLeft = (refreshAt: number, tickAt: number) => Math.max(0, PASS_SECONDS - Math.floor((tickAt - refreshAt) / 1000))

export const countdownTone = (left: number): Tone => (left > 20 ? 'ok' : 'warn')

export interface VisitorCode {
  code: string
  note: string
  left: string
}

/** The demo visitor code of the visitor list and the passage card. */
export const DEMO_VISITOR_CODE = '625814'

export const visitorChoices = [
  { hours: 2, label: () => `2 ${translate('小时')}` },
  { hours: 24, label: () => translate('当日有效') },
  { hours: 72, label: () => `3 ${translate('天有效')}` },
] as const

const VISITOR_KEEP = 3

export interface GatePassDeps {
  toast: (text: string) => void
  now?: () => number
  random?: () => number
}

export function createGatePass(deps: GatePassDeps) {
  const now = deps.now ?? (() => Date.now())
  const random = deps.random ?? Math.random
  const at = now()
  const seed = ref(seedAt(at))
  const refreshAt = ref(at)
  const tickAt = ref(at)
  const visitors = ref<VisitorCode[]>([
    { code: DEMO_VISITOR_CODE, note: translate('访客 · 家政保洁 · 今日 14:00-16:00'), left: translate('剩余约 1 小时') },
  ])

  function refresh(): void {
    const t = now()
    seed.value = seedAt(t)
    refreshAt.value = t
    deps.toast(translate('通行码已刷新'))
  }

  const tick = () => (tickAt.value = now())

  function makeVisitorCode(hours: number): VisitorCode {
    const code = String(100000 + Math.floor(random() * 900000))
    const entry = { code, note: `${translate('访客邀请')} · ${translate('有效')}${hours}${translate('小时')}`, left: translate('未使用') }
    visitors.value = [entry, ...visitors.value].slice(0, VISITOR_KEEP)
    postCommunityEvent('gate.guest', { code, hours })
    deps.toast(translate('访客码已生成'))
    return entry
  }

  return { seed, refreshAt, tickAt, visitors, refresh, tick, makeVisitorCode }
}
