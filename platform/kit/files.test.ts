/*
 * Runs the file-system manager, the native file entries and the canvas calls over files of the
 * same in-memory table. Most cases register a blob, take the path they get back and read through
 * it; the canvas export produces such a path itself, which the manager then reads. Timers are
 * faked throughout, so an answer given through setTimeout arrives only when a test runs the
 * timers. Failures are recognised by their errMsg, from a rejected promise or from a fail
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KIT_TEMP_DIR, registerTempFile, removeFile } from './files'
import { getFileSystemManager, resolveLocalFileSystemURL } from './file-system'
import { canvasGetImageData, canvasToTempFilePath } from './canvas'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Fourteen bytes, which the ranges below rely on: position 12 leaves the last two, and 14 is
 * exactly the end.
 */
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6])

describe('file-system manager', () => {
  // The third row starts at the end of the file, which is allowed and gives no bytes whatever the
  // length. The last gives no range and reads everything.
  it.each([
    [{ position: 0, length: 4 }, [0x89, 0x50, 0x4e, 0x47]],
    [{ position: 12 }, [5, 6]],
    [{ position: 14, length: 5 }, []],
    [{}, [...bytes]],
  ])('reads %j', async (range, want) => {
    const path = registerTempFile(new Blob([bytes], { type: 'image/png' }), 'a.png')
    expect(path.startsWith(KIT_TEMP_DIR)).toBe(true)
    const res = await getFileSystemManager().readFile({ filePath: path, ...range })
    expect([...new Uint8Array(res.data as ArrayBuffer)]).toEqual(want)
  })

  it('reads text as utf8 and base64', async () => {
    const path = registerTempFile(new Blob(['体质']), 't.txt')
    const fs = getFileSystemManager()
    expect((await fs.readFile({ filePath: path, encoding: 'utf8' })).data).toBe('体质')
    // length counts bytes of the file, not characters: three bytes are just the first character,
    // e4 bd 93 in UTF-8. btoa takes one character per byte, hence the escapes.
    expect((await fs.readFile({ filePath: path, encoding: 'base64', length: 3 })).data).toBe(btoa('\xe4\xbd\x93'))
  })

  it.each([
    ['an unknown path', { filePath: '_doc/kit_temp/none' }],
    ['a position past the end', { position: 99 }],
    ['a negative length', { length: -1 }],
  ])('fails for %s through fail and the promise', async (_n, opts) => {
    // Registered for the rows that give only a range. In the first row filePath comes later in the
    // spread and replaces this path.
    const path = registerTempFile(new Blob([bytes]))
    const fail = vi.fn()
    await expect(getFileSystemManager().readFile({ filePath: path, ...opts, fail })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^readFile:fail/) })
    // The callback does not replace the rejection: the caller gets both, and fail runs just once.
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('getFileInfo and access follow the file', async () => {
    const path = registerTempFile(new Blob([bytes]))
    const fs = getFileSystemManager()
    await expect(fs.getFileInfo({ filePath: path })).resolves.toMatchObject({ size: bytes.length })
    await expect(fs.access({ path })).resolves.toMatchObject({ errMsg: 'access:ok' })
    // access looks in the table on each call, so the path that has just passed fails once its
    // entry is gone.
    removeFile(path)
    await expect(fs.access({ path })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^access:fail/) })
  })
})

describe('native file entries', () => {
  it('resolve a kit path to a readable File, a tick later; an unknown path fails', async () => {
    const path = registerTempFile(new Blob([bytes], { type: 'image/png' }), 'p.png')
    const ok = vi.fn()
    resolveLocalFileSystemURL(path, ok)
    // The answer sits in a timer that has not run yet, so even a known path is not reported within
    // the call.
    expect(ok).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    const entry = ok.mock.calls[0]?.[0]
    expect(entry).toMatchObject({ name: 'p.png', fullPath: path })
    const got = vi.fn()
    entry.file(got)
    // file() sets a timer of its own, so the timers have to run a second time before the File
    // arrives.
    await vi.runAllTimersAsync()
    const file = got.mock.calls[0]?.[0] as File
    expect(file.size).toBe(bytes.length)
    // The table holds a plain Blob here, so the entry wraps it in a new File; the type has to be
    // carried over explicitly.
    expect(file.type).toBe('image/png')
    const bad = vi.fn()
    resolveLocalFileSystemURL('_doc/nowhere', ok, bad)
    await vi.runAllTimersAsync()
    // ok is the mock that has already been called for the first path, so the check looks at bad,
    // which receives the kit error.
    expect(bad.mock.calls[0]?.[0].errMsg).toMatch(/no such file/)
  })

  it('a file removed after resolving fails to open', async () => {
    const path = registerTempFile(new Blob([bytes]))
    const ok = vi.fn()
    resolveLocalFileSystemURL(path, ok)
    await vi.runAllTimersAsync()
    // The entry is already in hand, but file() looks the path up again when its timer runs, so
    // opening fails through the second callback.
    removeFile(path)
    const bad = vi.fn()
    ok.mock.calls[0]?.[0].file(() => {}, bad)
    await vi.runAllTimersAsync()
    expect(bad).toHaveBeenCalledTimes(1)
  })
})

// happy-dom draws nothing: a canvas double that records what it exports
function fakeCanvas(width: number, height: number, blob: Blob | null = new Blob(['png'], { type: 'image/png' })) {
  // Calls back at once with the given blob; null plays an export that yields no picture. The
  // unused second parameter lets the type checker accept mock.calls[0]?.[1] below.
  const toBlob = vi.fn((cb: BlobCallback, _type?: string) => cb(blob))
  // Four bytes per pixel, all set to 7, so the length of the data shows the size that was asked
  // for.
  const getImageData = vi.fn((x: number, y: number, w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4).fill(7) }))
  return { canvas: { width, height, toBlob, getContext: () => ({ getImageData }) } as unknown as HTMLCanvasElement, toBlob, getImageData }
}

describe('canvas', () => {
  it('exports the whole canvas to a temporary PNG that the file system can read', async () => {
    const { canvas, toBlob } = fakeCanvas(300, 150)
    const res = await canvasToTempFilePath({ canvas })
    expect(res).toMatchObject({ width: 300, height: 150, errMsg: 'canvasToTempFilePath:ok' })
    expect(toBlob.mock.calls[0]?.[1]).toBe('image/png')
    // The fake blob holds the text "png", so reading it back shows that the path leads to the
    // exported picture itself.
    expect((await getFileSystemManager().readFile({ filePath: res.tempFilePath, encoding: 'utf8' })).data).toBe('png')
  })

  // Each row stops at a different point: an object that is no canvas, a canvas of 0 by 0, and a
  // proper size whose export gives null.
  it.each([
    ['not a canvas', { canvas: {} }, /not a canvas/],
    ['an empty canvas', { canvas: fakeCanvas(0, 0).canvas }, /empty/],
    ['no picture from the export', { canvas: fakeCanvas(10, 10, null).canvas }, /no picture/],
  ])('fails for %s', async (_n, opts, msg) => {
    await expect(canvasToTempFilePath(opts as never)).rejects.toMatchObject({ errMsg: expect.stringMatching(msg) })
  })

  it('reads pixels back as RGBA; a zero size fails', async () => {
    const { canvas, getImageData } = fakeCanvas(20, 20)
    const res = await canvasGetImageData({ canvas, x: 2, y: 3, width: 4, height: 5 })
    expect(getImageData).toHaveBeenCalledWith(2, 3, 4, 5)
    // 4 by 5 pixels at four bytes each make 80 values.
    expect(res.data).toHaveLength(4 * 5 * 4)
    await expect(canvasGetImageData({ canvas, width: 0, height: 5 })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^canvasGetImageData:fail/) })
  })
})
