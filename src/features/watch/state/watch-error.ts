// The one line of trouble the pages show under the watch card (`lastError`): a refusal of the watch,
// a failed measurement, a lost contact.
import { watchState } from './watch-state'

/**
 * A line that holds against the automatic attempts' own lines (the give-up of the reconnects):
 * it goes when the watch is back or the user acts (`releaseWatchError`), or when something else
 * wrote the line directly (a reset).
 */
let held = ''

const holding = () => held !== '' && watchState.lastError === held

/** The watch's refusals by code; each text is a message table's source text, translated where shown. */
export const watchRefusalTexts = {
  BUSY: '设备正忙',
  NOT_WORN: '请正确佩戴手表',
  LOW_BATTERY: '设备电量过低',
  FINGER_OFF: '请将手指按在手表电极上',
  GLU_NOT_WORN: '请正确佩戴手表，并将手指按在电极上',
  BP_NOT_WORN: '佩戴检测未通过，请正确佩戴后重测',
  BP_CHARGING: '设备充电中，无法测血压',
  BP_LOW_BATTERY: '设备电量过低，无法测血压',
  BP_BUSY: '设备正忙，请稍后重试',
  MICRO_FAILED: '微体检失败',
  ECG_CHARGING: '充电中，无法测量心电图',
  /** a measurement the watch never started */
  NO_START: '手表检测未拉起，请重试',
  /** a started measurement the watch never answered */
  NO_ANSWER: '开测后未收到手表响应，请重试',
  MEASURE_FAILED: '检测失败',
} as const
export type WatchRefusal = keyof typeof watchRefusalTexts

/** The code of the refusal on the line; another text written there ends it. */
let refusal: WatchRefusal | '' = ''

export function showWatchError(text: string): void {
  if (holding()) return
  watchState.lastError = text
  refusal = ''
}

/** Shows a refusal of the watch, known afterwards by its code. */
export function showWatchRefusal(code: WatchRefusal): void {
  if (holding()) return
  watchState.lastError = watchRefusalTexts[code]
  refusal = code
}

/** The refusal the line shows now, or '' for none. */
export function shownWatchRefusal(): WatchRefusal | '' {
  return refusal && watchState.lastError === watchRefusalTexts[refusal] ? refusal : ''
}

/** The line shows one of these refusals: the runs ask by code, never by the words of the text. */
export function showsRefusal(...codes: readonly WatchRefusal[]): boolean {
  const shown = shownWatchRefusal()
  return shown !== '' && codes.includes(shown)
}

/** Clears the line; with `only`, just when it still shows that text. A held line stays. */
export function clearWatchError(only?: string): void {
  if (holding()) return
  if (only === undefined || watchState.lastError === only) watchState.lastError = ''
}

/** Shows a line that the automatic attempts do not replace or clear. */
export function holdWatchError(text: string): void {
  watchState.lastError = text
  held = text
}

/** The watch is back or the user acts: a held line goes. */
export function releaseWatchError(): void {
  if (holding()) watchState.lastError = ''
  held = ''
}
