// Values from storage, the server or the watch as text, whatever they hold: the readers the first
// pages use, apart from the others (plain-text.ts) so that a start carries only these.

/**
 * Text for a value that should be text: strings as they are, finite numbers, big integers and
 * booleans written out, anything else empty. Records and lists are not text, and converting them
 * could throw (`{"toString": null}`) or run foreign code.
 */
export function plainText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v
    case 'number':
      return Number.isFinite(v) ? String(v) : ''
    case 'bigint':
    case 'boolean':
      return String(v)
    default:
      return ''
  }
}

/** `plainText`, trimmed. */
export function trimmedText(v: unknown): string {
  return plainText(v).trim()
}
