// Reading settings from the environment: a number that is unset, empty or not positive keeps its default.
export function envNumber(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}
