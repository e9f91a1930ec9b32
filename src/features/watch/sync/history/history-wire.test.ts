import { columnBody, fitBatch, readBatchResponse, readIndex, onServer, MAX_BATCH_ROWS } from './history-wire'
import type { SnapshotRecord } from './snapshot-records'

const row = (i: number, extra: Record<string, unknown> = {}) => ({ measurementTime: 1000 + i, sourceRecordKey: 'k' + i, ...extra })

describe('column batches', () => {
  it('puts measurementTime first, then names in order of first appearance, gaps as null', () => {
    expect(columnBody([{ hr: 1, measurementTime: 5 }, { measurementTime: 6, sleep: '1h0m' }])).toEqual({
      data: { measurementTime: [5, 6], hr: [1, null], sleep: [null, '1h0m'] },
    })
  })

  it('takes at most 288 rows and halves, earliest first, until the text fits', () => {
    const rows = Array.from({ length: 400 }, (_, i) => row(i))
    expect(fitBatch(rows).rows).toHaveLength(MAX_BATCH_ROWS)
    const full = new TextEncoder().encode(JSON.stringify(columnBody(rows.slice(0, 288)))).length
    const fit = fitBatch(rows, Math.floor(full / 3))
    expect(fit.rows.map((r) => r.sourceRecordKey)).toEqual(rows.slice(0, 72).map((r) => r.sourceRecordKey))
    // bytes, not characters: Chinese text counts three times
    expect(() => fitBatch([row(0, { note: '睡'.repeat(100) })], 250)).toThrow('单条历史检测记录超过请求大小限制')
  })

  it.each([
    ['a total that differs', { total: 1, successCount: 1, failureCount: 0, results: [{ index: 0, code: 0 }] }],
    ['a result missing', { total: 2, successCount: 1, failureCount: 0, results: [{ index: 0, code: 0 }] }],
    ['an index twice', { total: 2, successCount: 2, failureCount: 0, results: [{ index: 0, code: 0 }, { index: 0, code: 0 }] }],
    ['an index out of the batch', { total: 2, successCount: 2, failureCount: 0, results: [{ index: 0, code: 0 }, { index: 2, code: 0 }] }],
    ['a code that is no integer', { total: 2, successCount: 1, failureCount: 1, results: [{ index: 0, code: 0 }, { index: 1, code: '400' }] }],
    ['counts that do not add up', { total: 2, successCount: 2, failureCount: 0, results: [{ index: 0, code: 0 }, { index: 1, code: 400 }] }],
    ['no object', null],
  ])('refuses a batch answer with %s', (_name, data) => {
    expect(() => readBatchResponse(data, 2)).toThrow('历史批量响应不完整，保留待上传记录')
  })
})

describe('the server index', () => {
  const rec = { measurementTime: Date.parse('2024-03-05T08:10:00+08:00'), recordType: 'SNAPSHOT', sourceRecordKey: 'vendor-ten-minute:2024-03-05T08:10' } as SnapshotRecord

  it('finds a record by its time (a fraction allowed) or its package', () => {
    expect(onServer(readIndex({ deviceId: '7', date: '2024-03-05', measurementTimes: ['2024-03-05T08:10:00.000'] }, 7, '2024-03-05'), rec)).toBe(true)
    expect(onServer(readIndex({ deviceId: 7, date: '2024-03-05', packages: [{ sourceRecordKey: rec.sourceRecordKey }] }, 7, '2024-03-05'), rec)).toBe(true)
    expect(onServer(readIndex({ deviceId: 7, date: '2024-03-05', packages: [{ recordType: 'OTHER', sourceRecordKey: rec.sourceRecordKey }, {}] }, 7, '2024-03-05'), rec)).toBe(false)
  })

  it.each([
    ['another device', { deviceId: 8, date: '2024-03-05', packages: [] }, '历史索引响应不完整：{"type":"object","fields":["deviceId","date","packages"],"deviceMatches":false,"dateMatches":true,"packagesIsArray":true}'],
    ['another date', { deviceId: 7, date: '2024-03-04', packages: [] }, '"dateMatches":false'],
    ['neither list', { deviceId: 7, date: '2024-03-05' }, '"packagesIsArray":false'],
    ['a list', [], '{"type":"array"'],
    ['a time in another form', { deviceId: 7, date: '2024-03-05', measurementTimes: ['2024-03-05 08:10:00'] }, '历史索引 measurementTimes 时间格式错误'],
  ])('refuses an index of %s', (_name, data, message) => {
    expect(() => readIndex(data, 7, '2024-03-05')).toThrow(message)
  })
})
