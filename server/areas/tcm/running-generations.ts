// The member's reports still being generated, for the home page's "generating" list.
import type { ServerContext } from '../../lib/context'
import { latestGeneration, type GenerationKind, type ReportBuilder } from './generation'
import { buildConstitution, buildDisease, buildRegimen, buildWellness } from './report-builders'

const BUILDERS: ReadonlyArray<readonly [GenerationKind, ReportBuilder]> = [
  ['constitution', buildConstitution],
  ['disease', buildDisease],
  ['regimen', buildRegimen],
  ['wellness', buildWellness],
]

export function runningGenerations(ctx: ServerContext, userId: number): Array<{ type: string; status: number }> {
  const out: Array<{ type: string; status: number }> = []
  for (const [kind, build] of BUILDERS) {
    // reading the latest settles one whose time is up
    const row = latestGeneration(ctx, userId, kind, build)
    if (row?.status === 10) out.push({ type: kind.toUpperCase(), status: 10 })
  }
  return out
}
