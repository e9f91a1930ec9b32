// A runtime's kit may lack a facility (another platform, an older shell): the app looks before it
// calls, and what it finds keeps the kit's own signature.
import * as kit from 'kit'

type Kit = typeof kit
export type KitFunctionName = { [K in keyof Kit]: Kit[K] extends (...args: never[]) => unknown ? K : never }[keyof Kit]

/** The kit's function of that name, read at call time; undefined where this runtime has none. */
export function kitFunction<K extends KitFunctionName>(name: K): Kit[K] | undefined {
  const found = (kit as Partial<Kit>)[name]
  return typeof found === 'function' ? found : undefined
}
