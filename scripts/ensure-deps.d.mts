/**
 * Gives TypeScript callers the signatures of the functions ensure-deps.mjs exports.
 */
export function depsHash(dir?: string): string
export function ensureDeps(): void
