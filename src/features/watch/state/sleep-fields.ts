// Last night as the watch told it and how its upload stands: the fields that sleep.ts writes, and
// that a vital reset clears unless it keeps the sleep.
const n = null as number | null

export function initialSleepFields() {
  return {
    sleepHours: n,
    sleepDeep: n,
    sleepLight: n,
    sleepRem: n,
    sleepScore: n,
    sleepDetail: null as Record<string, unknown> | null,
    sleepHistoryDetails: [] as unknown[],
    sleepUploadStatus: '',
  }
}

export type SleepFields = ReturnType<typeof initialSleepFields>
