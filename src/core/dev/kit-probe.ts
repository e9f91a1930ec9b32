// A runtime's kit may lack a facility (another platform, an older shell): the app looks before it
// calls, and what it finds keeps the kit's own signature. Callers name the call as `kit.name`, read
// at call time, so the bundler keeps only the kit parts that are asked for.

/** The kit call given, when this runtime has it as a function; undefined where it has none. */
export function kitFunction<F extends (...args: never[]) => unknown>(found: F | undefined): F | undefined {
  return typeof found === 'function' ? found : undefined
}
