// Capturing the raw writes one vendor call makes and waiting for each fragment's acknowledgement.
import { linkError, errorCode, errorText } from '../errors'
import { linkState } from './link-state'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { CommandFn, RawWrite, RawWriteRecord, RawWriteResult } from 'kit/vendor-sdk'

/**
 * How one fragment ended. A failure travels as a value, not as a rejection, so that waiting for
 * all fragments does not stop at the first refused one and the accepted ones can still be counted.
 */
interface FragmentResult {
  failed: boolean
  result: { errCode?: unknown; errMsg?: string }
}

/**
 * A missing answer, a missing code, 0 and '0' are no failure by themselves; the text then decides,
 * so code 0 with a text containing "fail" still fails. Any other code fails whatever the text
 * says.
 */
function isFailed(r: { errCode?: unknown; errMsg?: unknown } | null | undefined): boolean {
  if (!r) return false
  if (r.errCode !== undefined && r.errCode !== null && r.errCode !== 0 && r.errCode !== '0') return true
  return typeof r.errMsg === 'string' && (/fail/i.test(r.errMsg) || r.errMsg.includes('不存在'))
}

/**
 * Puts a recorder in place of the link's raw write while `sender` runs. Each write still goes out
 * through the original function, and its callback settles one fragment.
 */
export async function captureVendorWrites(payload: unknown, sender: CommandFn): Promise<FragmentResult[]> {
  const link = linkState.link
  if (!link) throw linkError('NOTIFICATION_EMPTY', 'SDK 未生成通知数据包')
  const own: RawWrite | undefined = link.vendorWriteBLECharacteristicValueManager
  const fragments: Array<Promise<FragmentResult>> = []
  link.vendorWriteBLECharacteristicValueManager = (data: RawWriteRecord, done?: (res: RawWriteResult) => void) => {
    fragments.push(
      new Promise<FragmentResult>((resolve) => {
        try {
          if (typeof own !== 'function') throw Object.assign(new Error('no raw write'), { code: 'NO_RAW_WRITE' })
          own.call(link, data, (res: RawWriteResult) => {
            resolve({ failed: isFailed(res), result: res ?? {} })
            try {
              done?.(res)
            } catch (e) {
              ignoreFailure('fragment-capture/captureVendorWrites', e)
            }
          })
        } catch (e) {
          resolve({ failed: true, result: { errCode: errorCode(e), errMsg: errorText(e) } })
        }
      }),
    )
  }
  try {
    sender(payload)
  } finally {
    // Put back before the first await, so writes of other commands are not captured; only those
    // made synchronously inside `sender` are.
    link.vendorWriteBLECharacteristicValueManager = own
  }
  if (fragments.length === 0) throw linkError('NOTIFICATION_EMPTY', 'SDK 未生成通知数据包')
  // One fragment gets the floor of 8000 ms, two get 13000.
  const cap = Math.max(8000, 6500 * fragments.length)
  let timer: ReturnType<typeof setTimeout> | undefined
  const results = await Promise.race([
    Promise.all(fragments),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(linkError('NOTIFICATION_WRITE_TIMEOUT', '通知蓝牙写入未确认')), cap)
    }),
  ]).finally(() => clearTimeout(timer))
  const failed = results.filter((r) => r.failed)
  const [firstFailure] = failed
  if (firstFailure) {
    // With three fragments and one refused, `acceptedFragments` is 2. `unsupportedOnly` needs
    // every fragment to fail with 10007.
    throw linkError('NOTIFICATION_WRITE_FAILED', '通知蓝牙写入失败', {
      nativeCode: firstFailure.result.errCode,
      acceptedFragments: results.length - failed.length,
      unsupportedOnly: results.every((r) => r.failed && Number(r.result.errCode) === 10007),
    })
  }
  return results
}
