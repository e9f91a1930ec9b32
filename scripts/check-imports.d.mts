/**
 * Gives TypeScript callers the types of the plain JavaScript import check, which reports broken
 * rules as violation records.
 */
export interface ImportViolation {
  rule: string
  from: string
  to: string
  cycle?: string[]
}
export function checkImports(cwd?: string): ImportViolation[]
export function cruise(cwd?: string): { modules: unknown[]; summary: { violations?: unknown[] } }
export function domainCircles(result: unknown): Array<{ domains: string[]; via: string[] }>
