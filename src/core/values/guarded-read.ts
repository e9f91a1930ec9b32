// Reading a record from outside: a getter or a proxy may throw on any field, and such a record is
// no record. The reader answers its fallback and the debug log keeps a line.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject, type Rec } from './stored-values'

/** What `read` answers, or `fallback` (recorded under `tag`) when reading the value throws. */
export function guardedRead<T>(tag: string, fallback: T, read: () => T): T {
  try {
    return read()
  } catch (e) {
    ignoreFailure(tag, e)
    return fallback
  }
}

/**
 * A test for a plain object that answers false, recorded under `tag`, where even asking throws
 * (a revoked proxy).
 */
export function guardedIsObject(tag: string): (v: unknown) => v is Rec {
  return (v: unknown): v is Rec => guardedRead(tag, false, () => isObject(v))
}
