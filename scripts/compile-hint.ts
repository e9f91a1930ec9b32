// V8's compile hint on a built file: V8 compiles such a file whole while it streams in, off the main
// thread, instead of each function at its first call. For the files whose code nearly all runs as
// soon as they arrive: the start's own, and the chart engine, whose first draw runs most of it.
import type { Rollup } from 'vite'

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The same source map one line lower, for a file that got one more line on top. Maps are emitted as
 * assets of their own before the last bundle hook, so the emitted JSON is what has to move.
 */
export function shiftMapOneLine(json: string): string {
  const map = JSON.parse(json) as { mappings?: unknown }
  if (typeof map.mappings !== 'string') throw new Error('compile hint: a source map without mappings')
  map.mappings = ';' + map.mappings
  return JSON.stringify(map)
}

/** Puts the hint on top of a chunk, in the last bundle hook, with its source map moved to match. */
export function addCompileHint(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): void {
  chunk.code = COMPILE_HINT + chunk.code
  const map = bundle[chunk.fileName + '.map']
  if (map?.type === 'asset') map.source = shiftMapOneLine(typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source))
}
