/*
 * Feeds hand-built byte arrays to `FlashInfo.parseData` and checks which fields come out when the
 * body is whole and when it stops early. The `answer` helper puts the two head bytes in front, so
 * the table rows hold just the body. A second test lets `toData` write the bytes and a fresh
 * instance parse them.
 */
import { describe, expect, it } from 'vitest'
import { FlashInfo } from './flash-info'

/** status 0, sn 7, then the body */
const answer = (...body: number[]) => Uint8Array.from([0, 7, ...body])

describe('flash information answer', () => {
  // Sixteen bytes, high byte first: flash 0x1000, fatSize 0x20, system 1, systemStatus 0, version
  // 3, block 8, cluster 4. The first 12 therefore end right after the version.
  const flashHead = [0, 0, 0x10, 0, 0, 0, 0, 0x20, 1, 0, 0, 3, 0, 8, 0, 4]
  const versions = [...new TextEncoder().encode('W1,W2')]
  it.each<[string, number[], Partial<FlashInfo>]>([
    [
      'a full answer',
      [...flashHead, 0, versions.length, ...versions, 0x01, 0x10, 0x01, 0x86, 0x01, 0xc2],
      { flash: 0x1000, fatSize: 0x20, system: 1, version: 3, block: 8, cluster: 4, matchVersions: ['W1', 'W2'], revMTU: 272, width: 390, height: 450 },
    ],
    ['an answer ending after the version', flashHead.slice(0, 12), { version: 3, block: 0, matchVersions: undefined, width: 0, height: 0 }],
    ['an answer ending inside the version text', [...flashHead, 0, 5, 0x57, 0x31], { cluster: 4, matchVersions: undefined, width: 0, height: 0 }],
    ['an empty version text', [...flashHead, 0, 0, 0, 0x80, 0, 240, 1, 24], { matchVersions: [''], revMTU: 128, width: 240, height: 280 }],
    ['a screen size cut after the width', [...flashHead, 0, 0, 0, 0x80, 0, 240], { width: 240, height: 0 }],
  ])('flash information: %s', (_name, body, expected) => {
    const info = new FlashInfo()
    // A body cut short is no error: the return value is then the offset reached.
    expect(info.parseData(answer(...body))).toBeGreaterThanOrEqual(0)
    expect(info).toMatchObject(expected)
  })

  it('flash information written by the watch reads back field for field', () => {
    const info = Object.assign(new FlashInfo(), { status: 0, sn: 3, flash: 9, matchVersions: ['A', 'B1'], revMTU: 500, width: 466, height: 466 })
    const back = new FlashInfo()
    // The offset equals the byte count, so nothing is left unread. `matchVersionLen` 4 comes from
    // the written text 'A,B1'; on the source object it stays 0.
    expect(back.parseData(info.toData())).toBe(info.toData().length)
    expect(back).toMatchObject({ flash: 9, matchVersionLen: 4, matchVersions: ['A', 'B1'], revMTU: 500, width: 466, height: 466 })
  })
})
