// Request data to URL and body, the way the platform hands it over.

function findHeader(header: Record<string, string>, name: string): string | undefined {
  // Both sides are lower-cased, so a caller's "content-type" and "Content-Type" count as the same
  // header; the first match wins.
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === lower) return v
  return undefined
}

function encodeValue(v: unknown): string {
  // An object or list becomes JSON before escaping, so { f: 1 } gives %7B%22f%22%3A1%7D.
  // Everything else goes through String, so null arrives as the text "null".
  return encodeURIComponent(v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
}

/** Record → "a=1&b=2"; undefined entries are left out, records and lists go as JSON. */
export function toQueryString(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`)
    .join('&')
}

/**
 * Puts the query in front of any fragment and picks the joiner from what the URL already has:
 * "/a?x=1#top" with "b=2" gives "/a?x=1&b=2#top", while "/a?" gets no extra sign.
 */
export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const tail = hash >= 0 ? url.slice(hash) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + tail
}

/**
 * The typeof tests come first because instanceof on a global the runtime does not define would
 * throw, while typeof only yields "undefined".
 */
function isBinaryOrForm(data: unknown): data is BodyInit {
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  )
}

export interface EncodedRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: BodyInit
}

/** GET and HEAD carry data in the query; others as JSON unless the caller asked for a form or sent bytes. */
export function encodeRequest(url: string, method: string | undefined, data: unknown, header: Record<string, string> | undefined): EncodedRequest {
  const m = (method || 'GET').toUpperCase()
  // A copy, so the Content-Type added further down does not end up in the caller's own header
  // object.
  const headers = { ...(header ?? {}) }
  if (m === 'GET' || m === 'HEAD') {
    // appendQuery supplies its own joiner, so a leading "?" in the text is removed to avoid a
    // doubled one.
    if (typeof data === 'string') return { url: appendQuery(url, data.replace(/^\?/, '')), method: m, headers }
    if (data && typeof data === 'object' && !isBinaryOrForm(data)) return { url: appendQuery(url, toQueryString(data as Record<string, unknown>)), method: m, headers }
    return { url, method: m, headers }
  }
  if (data === undefined || data === null) return { url, method: m, headers }
  if (typeof data === 'string' || isBinaryOrForm(data)) return { url, method: m, headers, body: data as BodyInit }
  // Looked up before the default is set: a type the caller gave, in whatever letter case, stays
  // the only one.
  const type = findHeader(headers, 'content-type')
  if (type && /x-www-form-urlencoded/i.test(type)) return { url, method: m, headers, body: toQueryString(data as Record<string, unknown>) }
  if (!type) headers['Content-Type'] = 'application/json'
  return { url, method: m, headers, body: JSON.stringify(data) }
}

/**
 * size must equal the sum of the chunk lengths. A smaller value makes set throw a RangeError, a
 * larger one leaves zero bytes at the end.
 */
export function concatChunks(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.byteLength
  }
  return out
}
