// The browser's HTTP primitives, swappable so the simulated phone and unit tests can stand in.

/** The part of a fetch Response the kit reads. */
export interface FetchResponse {
  status: number
  headers: { forEach(fn: (value: string, key: string) => void): void; get(name: string): string | null }
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(reason?: unknown): Promise<void> } } | null
  arrayBuffer(): Promise<ArrayBuffer>
}

export type FetchFn = (url: string, init: { method: string; headers: Record<string, string>; body?: BodyInit | null; signal: AbortSignal; credentials?: RequestCredentials }) => Promise<FetchResponse>

export interface HttpTransport {
  fetch: FetchFn
  /** uploads need XMLHttpRequest: fetch reports no upload progress */
  createXhr: () => XMLHttpRequest
}

const browserTransport = (): HttpTransport => ({
  fetch: (url, init) => globalThis.fetch(url, init) as Promise<FetchResponse>,
  createXhr: () => new XMLHttpRequest(),
})

let transport: HttpTransport | null = null

export function httpTransport(): HttpTransport {
  return (transport ??= browserTransport())
}

/** Replaces some or all of the primitives; `null` goes back to the browser's. */
export function setHttpBackend(next: Partial<HttpTransport> | null): void {
  transport = next ? { ...browserTransport(), ...next } : null
}

/** The last path segment of a URL, query and fragment left out ('' for a trailing slash). */
export function urlFileName(url: string): string {
  return url.replace(/[?#].*$/s, '').split('/').pop() ?? ''
}

export function headersToRecord(h: FetchResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

export function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const i = line.indexOf(':')
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
  }
  return out
}
