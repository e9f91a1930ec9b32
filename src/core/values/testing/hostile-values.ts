// Values a reader of outside data may be handed, from the merely odd to the openly hostile, made
// cheaply from a seed: big and deep ones are built once and handed out again.

const FIELD_NAMES = [
  'type', 'content', 'data', 'name', 'title', 'phone', 'mobile', 'id', 'messageId', 'templateCode', 'params',
  'payload', 'Progress', 'progress', 'dataType', 'year', 'month', 'day', 'length', '0', '1', '2', 'wave', 'report',
  'rate', 'code', 'msg', 'value', 'getName', 'toString', 'valueOf',
] as const

const boom = (): never => {
  throw new Error('hostile')
}

function makeProxy(target: object): object {
  const trap = { get: boom, has: boom, ownKeys: boom, getPrototypeOf: boom, getOwnPropertyDescriptor: boom, set: boom, defineProperty: boom }
  return new Proxy(target, trap)
}

function revoked(): object {
  const r = Proxy.revocable({}, {})
  r.revoke()
  return r.proxy
}

function withThrowingGetters(): object {
  const o: Record<string, unknown> = {}
  for (const key of FIELD_NAMES) Object.defineProperty(o, key, { get: boom, enumerable: true })
  return o
}

function deepChain(depth: number, array: boolean): unknown {
  let v: unknown = { toString: null }
  for (let i = 0; i < depth; i++) v = array ? [v] : { content: v, data: v, toString: null }
  return v
}

function lazy<T>(make: () => T): () => T {
  let made: { v: T } | null = null
  return () => (made ??= { v: make() }).v
}

const hugeText = lazy(() => '9'.repeat(1 << 20))
const deepRecord = lazy(() => deepChain(10_000, false))
const deepList = lazy(() => deepChain(10_000, true))
const deepJson = lazy(() => '['.repeat(5000) + '{"toString":null}' + ']'.repeat(5000))
const cyclic = lazy(() => {
  const o: Record<string, unknown> = { toString: null }
  o.content = o
  o.data = [o]
  return o
})

/** Leaves: each is a value on its own, or a small object whose conversion to text or number throws. */
const leaves: ReadonlyArray<() => unknown> = [
  () => NaN, () => Infinity, () => -Infinity, () => -0, () => 1e308, () => -1e308, () => 5e-324, () => 2 ** 53 + 2,
  () => '', () => ' ', () => '\u0000', () => '1e400', () => 'Infinity', () => 'NaN', () => '-', () => '2024-13-45',
  () => '9'.repeat(40), () => '\ud800', () => '__proto__', () => 'toString', () => 'notify.message', () => 'SOS',
  () => true, () => false, () => null, () => undefined, () => 10n, () => Symbol('hostile'), () => boom,
  () => ({ toString: null }), () => ({ toString: null, valueOf: null }), () => ({ toString: 'x', valueOf: 'y' }),
  () => ({ toString: boom, valueOf: boom }), () => ({ [Symbol.toPrimitive]: boom }), () => ({ [Symbol.toPrimitive]: () => ({}) }),
  () => Object.create(null), () => withThrowingGetters(), () => [{ toString: null }], () => [NaN, Infinity, '1e400'],
  () => new Array(3), () => new Date(NaN), () => makeProxy({}), () => makeProxy([]), () => revoked(), () => cyclic(),
  () => JSON.parse('{"__proto__":{"toString":null},"toString":null}'),
]

/** JSON fragments that parse into hostile shapes; `F` is replaced by another fragment. */
const jsonFragments: readonly string[] = [
  '{"toString":null}', '{"toString":"x","valueOf":{}}', '{"__proto__":{"toString":null}}', '1e400', '-1e400', '"1e400"',
  '"Infinity"', 'true', 'null', '[]', '{}', '[{"toString":null}]', '"SOS"', '""', '0', '-0', '1e-400', '123456789012345678901234567890',
  '{"type":F,"content":F}', '{"type":"notify.message","content":F}', '{"type":F,"content":{"messageId":F,"templateCode":F,"title":F,"content":F,"params":F}}',
  '{"content":{"messageId":F,"id":F,"messageType":F,"bizType":F}}', '{"type":"notify-message","content":"{\\"toString\\":null}"}',
  '{"type":"notify.message","content":"not json"}', '{"type":{"toString":null},"content":{"templateCode":{"toString":null}}}',
]

/** A small, fast, seeded generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rand = () => number
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T

/** JSON text of a hostile shape (or text that is no JSON at all), as a socket or storage gives it. */
export function hostileJsonText(rand: Rand, depth = 0): string {
  const r = rand()
  if (r < 0.004) return deepJson()
  if (r < 0.03) return pick(rand, ['ping', ' pong ', '{', '', 'undefined', '[1,', '\u0000'])
  const fragment = pick(rand, jsonFragments)
  return depth > 2 ? fragment.replace(/F/g, 'null') : fragment.replace(/F/g, () => hostileJsonText(rand, depth + 1))
}

/** One hostile value: a leaf, a record or list holding hostile values, JSON text of one, or a big one. */
function hostileValue(rand: Rand, depth = 0): unknown {
  const r = rand()
  if (r < 0.00005) return hugeText()
  if (r < 0.002) return rand() < 0.5 ? deepRecord() : deepList()
  if (depth > 2 || r < 0.45) return pick(rand, leaves)()
  if (r < 0.75) {
    const o: Record<string, unknown> = {}
    const n = 1 + Math.floor(rand() * 6)
    for (let i = 0; i < n; i++) o[pick(rand, FIELD_NAMES)] = hostileValue(rand, depth + 1)
    return o
  }
  if (r < 0.88) return Array.from({ length: Math.floor(rand() * 4) }, () => hostileValue(rand, depth + 1))
  return hostileJsonText(rand)
}

/** `count` hostile values from `seed`, the same ones every run. */
export function* hostileValues(count: number, seed = 62): Generator<unknown> {
  const rand = seededRandom(seed)
  for (let i = 0; i < count; i++) yield hostileValue(rand)
}
