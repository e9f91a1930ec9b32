// @vitest-environment node
// The catalogue only names dials whose files the built app really serves.
import { readFileSync } from 'node:fs'
import { catalogueAnswer, catalogueDials, dialFileBytes } from './dial-catalogue'
import { dialFolder, previewPng } from './write-vendor-dials'
import { nth } from '../test-setup'

// Ties the catalogue to the files on disk: each listed dial is generated again and compared byte
// for byte with what public/vendor-dials holds, then the file layout and the paging are checked on
// their own. A change to the picture or the layout therefore fails here until the files are
// written again.
describe('vendor dial catalogue', () => {
  it('every entry has its preview and file in public/vendor-dials, as the writer makes them', () => {
    for (const d of catalogueDials) {
      expect(new Uint8Array(readFileSync(`${dialFolder()}${d.id}.bin`))).toEqual(dialFileBytes(d))
      expect(readFileSync(`${dialFolder()}${d.id}.png`).equals(previewPng(d))).toBe(true)
    }
  })

  it('a dial file carries its header and a body that fills the screen', () => {
    const bytes = dialFileBytes(nth(catalogueDials, 0))
    const dv = new DataView(bytes.buffer)
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('DIAL')
    expect([dv.getUint16(4, true), dv.getUint16(6, true), dv.getUint16(8, true), dv.getUint16(10, true), dv.getUint32(12, true)]).toEqual([1, 1, 240, 280, bytes.length - 16])
    let pixels = 0
    // Every third byte from 16 on is a run length, so their sum counts the pixels: 240 × 280 =
    // 67200.
    for (let i = 16; i < bytes.length; i += 3) pixels += nth(bytes, i)
    expect(pixels).toBe(240 * 280)
  })

  it.each([
    [{ version: 'V1.2.7', dialInfo: {}, pageIndex: 1, pageSize: 4 }, [1001, 1002, 1003, 1004]],
    [{ version: 'V1.2.7', dialInfo: {}, pageIndex: 2, pageSize: 4 }, [1005, 1006]],
    [{ version: 'V1.2.7', dialInfo: {}, pageIndex: 3, pageSize: 4 }, []],
    [{ dialInfo: {} }, []],
  ])('query %j lists %j', (q, ids) => {
    const a = catalogueAnswer(q)
    expect(a.data.results.map((r) => r.id)).toEqual(ids)
    expect(a.code).toBe('version' in q ? 0 : 10001)
    // The links carry no host because the node environment has no http location for origin() to
    // read.
    for (const r of a.data.results) expect([r.previewUrl, r.fileUrl]).toEqual([`/vendor-dials/${r.id}.png`, `/vendor-dials/${r.id}.bin`])
  })
})
