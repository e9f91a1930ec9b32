// One "Idempotency-Key" per attempt of a create that a retry can repeat: the same request sends the
// same key until it succeeds, so a retry after a lost answer is answered with what the first made
// instead of making it twice. Another request (other goods, another address) gets its own key.

const randomPart = () => Math.random().toString(36).slice(2)

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

export function newRequestKey(prefix: string, now: number = Date.now()): string {
  return `${prefix}-${now.toString(36)}-${randomPart()}-${randomPart()}`
}

export interface RequestKeys {
  /** the key of this request: the one of its last unfinished attempt, else a new one */
  key(request: unknown): string
  /** the request succeeded: the next one like it is a new attempt */
  complete(request: unknown): void
}

/** A registry owned by one page or form; `make` is for tests. */
export function createRequestKeys(prefix: string, make: () => string = () => newRequestKey(prefix)): RequestKeys {
  const keys = new Map<string, string>()
  const entry = (request: unknown) => JSON.stringify(request) ?? ''
  return {
    key(request) {
      const k = entry(request)
      let key = keys.get(k)
      if (!key) {
        key = make()
        keys.set(k, key)
      }
      return key
    },
    complete(request) {
      keys.delete(entry(request))
    },
  }
}
