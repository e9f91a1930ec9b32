/*
 * Table tests for the packet classifiers, which are plain functions of the packet and, for some, a
 * kind or day offset. The rows concentrate on the precedence between packet type and row content,
 * and on when a read counts as finished.
 */
import { describe, expect, it } from 'vitest'
import type { WatchEvent } from '@/features/watch/adapter'
import { isManualMeasurePacket, isManualReadComplete, manualQueryType, sleepEventMatchesDay } from './packet-classifiers'

const bpRow = { timestamp: 1, BasicData: { high: 120, low: 80, heartRate: 70 } }

describe('packet classifiers', () => {
  it.each([
    [{ type: 35 }, true],
    [{ type: 53, name: '手动测量读取' }, true],
    [{ type: '55', name: '手动测量读取' }, true],
    [{ type: 53, name: '微检' }, false],
  ])('manual-measure packet %j: %s', (e, expected) => expect(isManualMeasurePacket(e as WatchEvent)).toBe(expected))

  // The same row gives 0 under packet type 1 but 2 under type 2: a pressure pair overrides the
  // first and not the second.
  it.each([
    ['a row with a pressure pair counts as blood pressure', { dataType: 1, content: [bpRow] }, 0],
    ['unless the packet names glucose', { dataType: 2, content: [bpRow] }, 2],
    ['the packet type otherwise', { dataType: 4, content: [{ BasicData: { bloodOxygen: 97 } }] }, 4],
    ['no type at all', { content: [] }, null],
  ])('%s', (_, e, expected) => expect(manualQueryType(e as WatchEvent)).toBe(expected))

  // An empty answer typed 0 ends a read of kind 3 as well, whereas one typed 4 does not.
  it.each([
    ['an interim packet', { dataType: 1, Progress: 50, content: [{ dataType: 1 }] }, 1, false],
    ['rows of the kind asked', { dataType: 1, Progress: 100, content: [{ dataType: 1 }] }, 1, true],
    ['untyped packet, a row of the kind', { Progrss: 100, content: [{ dataType: 5 }] }, 5, true],
    ['an empty answer for blood pressure', { dataType: 0, progress: 100, content: [] }, 3, true],
    ['an empty answer of another kind', { dataType: 4, progress: 100, content: [] }, 3, false],
  ])('read complete: %s', (_, e, kind, expected) => expect(isManualReadComplete(e as WatchEvent, kind)).toBe(expected))

  // A packet that names no day matches the offset asked for.
  it.each([
    [undefined, 0, true],
    ['今天', 0, true],
    ['yesterday', 1, true],
    ['昨天', 0, false],
    ['前天', 2, true],
  ])('sleep day %s at offset %s: %s', (readDay, offset, expected) => {
    expect(sleepEventMatchesDay({ type: 4, readDay } as WatchEvent, offset)).toBe(expected)
  })
})
