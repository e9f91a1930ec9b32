// The watch's dial directory, and the one wrapper every callback call of the vendor goes through.
import { ensureDialChannel, requireDialModule } from './channel'
import { ownDialText } from './names'

const SDK_CALL_TIMEOUT_MS = 20000

export interface DialDirectory {
  dialList: unknown[]
  customBackgroundList: unknown[]
}

type Answer = Record<string, unknown>

/** The failure as the user sees it: one of the dial texts, else the step's own (a code stays on it). */
const errorOf = (v: unknown, fallback: string): Error => {
  const text = typeof v === 'string' ? v : v && typeof v === 'object' && typeof (v as Answer).message === 'string' ? String((v as Answer).message) : ''
  const out = new Error(ownDialText(text, fallback))
  const code = v && typeof v === 'object' ? (v as Answer).code : undefined
  if (code !== undefined) Object.assign(out, { code })
  return out
}

/**
 * Starts one vendor call with a callback. With a time-out text a 20000 ms timer fails the call;
 * an empty answer gives null, an answer with `error` fails with it (or `failText` when the vendor's
 * words are not ours).
 */
export function callDialSdk(start: (cb: (answer: unknown) => void) => void, timeoutText?: string, failText = '操作失败'): Promise<Answer | null> {
  return new Promise((resolve, reject) => {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const settle = (f: () => void) => {
      if (done) return
      done = true
      clearTimeout(timer)
      f()
    }
    if (timeoutText) timer = setTimeout(() => settle(() => reject(new Error(timeoutText))), SDK_CALL_TIMEOUT_MS)
    try {
      start((answer) =>
        settle(() => {
          if (answer == null || answer === '') return resolve(null)
          const a = (typeof answer === 'object' ? answer : { value: answer }) as Answer
          if (a.error) return reject(errorOf(a.error, failText))
          resolve(a)
        }),
      )
    } catch (e) {
      settle(() => reject(errorOf(e, failText)))
    }
  })
}

/** The dials and custom backgrounds stored on the watch. */
export async function listWatchDials(o: { force?: boolean } = {}): Promise<DialDirectory> {
  await ensureDialChannel()
  const manager = requireDialModule()
  const read = manager.vendorRcspGetDialListManager as ((cb: (a: unknown) => void, force: boolean) => void) | undefined
  try {
    return await new Promise<DialDirectory>((resolve, reject) => {
      let done = false
      const settle = (f: () => void) => {
        if (done) return
        done = true
        clearTimeout(timer)
        f()
      }
      const timer = setTimeout(() => settle(() => reject(new Error('读取表盘列表超时，请点刷新重试'))), SDK_CALL_TIMEOUT_MS)
      if (typeof read !== 'function') return settle(() => reject(new Error('表盘模块未加载')))
      try {
        read((answer) =>
          settle(() => {
            const a = (answer && typeof answer === 'object' ? answer : {}) as Answer
            if (!a.error && Array.isArray(a.dialList)) {
              return resolve({ dialList: a.dialList, customBackgroundList: Array.isArray(a.customBackgroundList) ? a.customBackgroundList : [] })
            }
            reject(a.error ? errorOf(a.error, '读取表盘列表失败') : new Error('手表未返回有效的表盘目录'))
          }),
        !!o.force)
      } catch (e) {
        settle(() => reject(errorOf(e, '读取表盘列表失败')))
      }
    })
  } catch (e) {
    throw e instanceof Error ? e : errorOf(e, '读取表盘列表失败')
  }
}
