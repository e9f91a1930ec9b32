// Reading a record from outside: a getter or a proxy may throw on any field, and such a record is
// no record. The reader answers its fallback and the debug log keeps a line.
import { ignoreFailure } from '@/core/failures/ignore-failure'

/** What `read` answers, or `fallback` (recorded under `tag`) when reading the value throws. */
export function guardedRead<T>(tag: string, fallback: T, read: () => T): T {
  try {
    return read()
  } catch (e) {
    ignoreFailure(tag, e)
    return fallback
  }
}
