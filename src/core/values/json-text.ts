// JSON text from storage, the server or the watch. JSON reads `1e400` as Infinity, which no JSON
// value can hold: such a number is read as null, as JSON itself writes it.
import { ignoreFailure } from '@/core/failures/ignore-failure'

const finiteOrNull = (_key: string, v: unknown): unknown => (typeof v === 'number' && !Number.isFinite(v) ? null : v)

/**
 * The value of a JSON text, every number too large for a finite one read as null; undefined (no
 * JSON text gives that) when the text is no JSON, recorded under `tag`.
 */
export function readJsonText(text: string, tag: string): unknown {
  try {
    return JSON.parse(text, finiteOrNull) as unknown
  } catch (e) {
    ignoreFailure(tag, e)
    return undefined
  }
}
