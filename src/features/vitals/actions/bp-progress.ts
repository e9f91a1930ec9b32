// The status line of a running blood-pressure measurement, from the watch's progress.

/** The text for a progress report, or null when the report says nothing yet. */
export function bpProgressText(progress: unknown, done: unknown): { text: string; params?: Record<string, unknown> } | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0) return null
  if (done) return { text: '测量完成' }
  if (progress >= 100) return { text: '测量中…' }
  return { text: '测量中 {n}%', params: { n: Math.round(progress) } }
}
