/*
 * Checks the path of a support picture both ways: picked, checked and re-encoded before sending,
 * and fetched back as a data URL. The kit, the canvas, the session and the HTTP backend are
 * replaced, so each step can be made to fail by itself. Refusals are compared by the text the user
 * reads and, for fetches, by the code. The last block feeds arbitrary values to the readers of the
 * chat's answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import fc from '../../../../platform/testing/fast-check'
import { setHttpBackend } from '../../../../platform/kit/http/transport'
import * as session from '@/core/session/session'
import {
  fetchSupportImage,
  prepareSupportImage,
  sniffImageMime,
  supportImageBoxSize,
  supportImageCodec,
  supportImageMaxBytes,
  supportImageTooLargeText,
  supportImageTypeText,
  supportImageUnreadableText,
} from './support-images'
import { readSupportMessages, readSupportSummary } from './support-records'

/**
 * Only the opening bytes of each format, not whole pictures. They are enough for the type check;
 * steps that would decode a picture use fakes.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe1, 0, 0x10]
const GIF_HEAD = [...'GIF89a'].map((c) => c.charCodeAt(0))

afterEach(() => vi.restoreAllMocks())

// An empty result means that the type is not accepted, which covers a GIF as well as a JPEG or PNG
// start that is too short.
describe('sniffImageMime', () => {
  it.each([
    ['a JPEG', JPEG_HEAD, 'image/jpeg'],
    ['a PNG', PNG_HEAD, 'image/png'],
    ['a GIF', GIF_HEAD, ''],
    ['FF D8 without the third byte', [0xff, 0xd8], ''],
    ['a PNG signature cut short', PNG_HEAD.slice(0, 7), ''],
    ['nothing', [], ''],
  ])('%s → "%s"', (_name, bytes, mime) => {
    expect(sniffImageMime(Uint8Array.from(bytes))).toBe(mime)
  })
})

// The picture is scaled to 260 wide, and to 300 high if that would be too tall. 4000 × 1000 gives
// 260 × 65; 1000 × 4000 would be 1040 high, so it becomes 75 × 300. Small pictures grow as well,
// and a side never falls below 1: 10000 × 1 would be 0.026 high. Missing, zero or negative sizes
// give the fixed 144 × 300.
describe('supportImageBoxSize', () => {
  it.each([
    [4000, 1000, '260rpx', '65rpx'],
    [100, 100, '260rpx', '260rpx'],
    [1000, 4000, '75rpx', '300rpx'],
    [10000, 1, '260rpx', '1rpx'],
    [0, 100, '144rpx', '300rpx'],
    [undefined, undefined, '144rpx', '300rpx'],
    [-5, 10, '144rpx', '300rpx'],
  ])('%s × %s fits %s × %s', (w, h, width, height) => {
    expect(supportImageBoxSize(w, h)).toEqual({ width, height })
  })
})

/** A picked file as the kit keeps it. */
const picked = (bytes: number[], name = 'p.jpg') => kit.registerTempFile(new Blob([Uint8Array.from(bytes)]), name)

describe('prepareSupportImage', () => {
  // The stored file has six bytes; the size passed in by the caller is enough for the refusal, so
  // not even the image facts are requested.
  it('a 12 MB JPEG is refused before anything is read', async () => {
    const info = vi.spyOn(kit, 'getImageInfo')
    await expect(prepareSupportImage(picked(JPEG_HEAD), { size: 12 * 1024 * 1024 })).rejects.toThrow(supportImageTooLargeText)
    expect(info).not.toHaveBeenCalled()
  })

  // The file name does not decide the type. It comes from the platform's facts or, where there are
  // none, from the first bytes, and the refusal happens before any re-encoding.
  it.each([
    ['the platform reports gif', { type: 'gif', width: 10, height: 10 }],
    ['the platform reports nothing', null],
  ])('a GIF named .jpg is refused where %s', async (_name, facts) => {
    vi.spyOn(kit, 'getImageInfo').mockImplementation((() => (facts ? Promise.resolve(facts) : Promise.reject(new Error('no facts')))) as never)
    const reencode = vi.spyOn(supportImageCodec, 'reencode')
    await expect(prepareSupportImage(picked(GIF_HEAD), { size: 6 })).rejects.toThrow(supportImageTypeText)
    expect(reencode).not.toHaveBeenCalled()
  })

  it('a PNG whose type the platform cannot report is sniffed and re-encoded as PNG', async () => {
    vi.spyOn(kit, 'getImageInfo').mockRejectedValue(new Error('no facts'))
    // The codec is called through its exported object, which is why a spy can replace it here. The
    // result must be the path of the new file, not the one picked.
    const reencode = vi.spyOn(supportImageCodec, 'reencode').mockResolvedValue('_doc/kit_temp/new.png')
    const path = picked(PNG_HEAD, 'shot')
    await expect(prepareSupportImage(path, { size: 12 })).resolves.toEqual({ type: 'image/png', path: '_doc/kit_temp/new.png' })
    expect(reencode).toHaveBeenCalledWith(path, 'image/png')
  })

  // Neither the image facts nor the bytes can be had, so no type is known; this has its own text,
  // apart from the one for a wrong type.
  it('a file that cannot be read is refused with the unreadable text', async () => {
    vi.spyOn(kit, 'getImageInfo').mockRejectedValue(new Error('no facts'))
    await expect(prepareSupportImage('_doc/kit_temp/gone.jpg')).rejects.toThrow(supportImageUnreadableText)
  })

  // Each row breaks one step of a re-encoding that otherwise works. The type is already known from
  // the platform's facts, so even a failed read counts as a processing failure and not as an
  // unreadable file.
  it.each<[string, () => void]>([
    ['the picture cannot be read again', () => vi.spyOn(kit, 'getFileSystemManager').mockReturnValue({ readFile: async () => Promise.reject(new Error('readFile:fail')) } as never)],
    ['the canvas cannot be drawn', () => vi.stubGlobal('createImageBitmap', async () => Promise.reject(new Error('decode failed')))],
    ['the canvas writes no file', () => vi.spyOn(kit, 'canvasToTempFilePath').mockRejectedValue(new Error('canvasToTempFilePath:fail'))],
    ['the written file cannot be measured', () => vi.spyOn(kit, 'canvasToTempFilePath').mockResolvedValue({ tempFilePath: '_doc/kit_temp/vanished.jpg', width: 10, height: 10, errMsg: 'ok' } as never)],
  ])('a picture is refused with the processing text when %s', async (_name, fail) => {
    vi.spyOn(kit, 'getImageInfo').mockResolvedValue({ type: 'jpeg', width: 10, height: 10 } as never)
    // A bitmap and a canvas with just the members the re-encoding uses, so no real picture has to
    // be decoded.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10, close() {} }))
    vi.spyOn(document, 'createElement').mockReturnValue({ width: 0, height: 0, getContext: () => ({ fillRect() {}, drawImage() {}, fillStyle: '' }) } as never)
    vi.spyOn(kit, 'canvasToTempFilePath').mockResolvedValue({ tempFilePath: picked(JPEG_HEAD, 'out.jpg'), width: 10, height: 10, errMsg: 'ok' } as never)
    // Must come after the working setup, because it overrides one of the fakes installed above.
    fail()
    await expect(prepareSupportImage(picked(JPEG_HEAD), { size: 6 })).rejects.toThrow('图片处理失败，请重新选择 JPG、JPEG、PNG 格式的图片')
    // Restoring the spies after each test does not undo stubbed globals, so they are removed here.
    vi.unstubAllGlobals()
  })

  it('a picture that grows past 10 MB when re-encoded is refused', async () => {
    vi.spyOn(kit, 'getImageInfo').mockResolvedValue({ type: 'jpeg', width: 10, height: 10 } as never)
    // One byte over the limit, while the picked file has only six: the limit has to be checked
    // again on the written file.
    const big = kit.registerTempFile(new Blob([new Uint8Array(supportImageMaxBytes + 1)]), 'big.jpg')
    vi.spyOn(kit, 'canvasToTempFilePath').mockResolvedValue({ tempFilePath: big, width: 10, height: 10, errMsg: 'ok' } as never)
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10, close() {} }))
    vi.spyOn(document, 'createElement').mockReturnValue({ width: 0, height: 0, getContext: () => ({ fillRect() {}, drawImage() {}, fillStyle: '' }) } as never)
    await expect(prepareSupportImage(picked(JPEG_HEAD), { size: 6 })).rejects.toThrow(supportImageTooLargeText)
    vi.unstubAllGlobals()
  })
})

describe('fetchSupportImage', () => {
  // Installs an API base and a backend that gives every request the same status and body. The
  // returned list collects the requested addresses, so a test can prove that nothing was sent.
  const answer = (status: number, body: Uint8Array<ArrayBuffer> | string) => {
    const seen: string[] = []
    kit.setStorageSync('ketong_api_base', 'http://api.test')
    setHttpBackend({
      fetch: async (url: string) => {
        seen.push(url)
        // Built anew for each request, since a response body can be read only once and one test
        // below fetches twice.
        return new Response(body, { status }) as never
      },
    })
    return seen
  }
  // The expected path for conversation 7 and image 5, without a variant.
  const base = '/app-api/member/customer-service/chat/images/5?conversationId=7'

  // Both another host and the right path with the wrong variant are refused. The check comes
  // before the request, so the access token is not sent to a foreign address.
  it('a thumbnail address anywhere but the expected path fails "图片地址无效" and sends nothing', async () => {
    const seen = answer(200, Uint8Array.from(JPEG_HEAD))
    vi.spyOn(session, 'getAccessToken').mockReturnValue('t0ken')
    await expect(fetchSupportImage(7, 5, 'THUMBNAIL', 'http://evil.test/x.jpg')).rejects.toMatchObject({ message: '图片地址无效', code: 400 })
    await expect(fetchSupportImage(7, 5, 'THUMBNAIL', `${base}&variant=ORIGINAL`)).rejects.toMatchObject({ message: '图片地址无效' })
    expect(seen).toEqual([])
  })

  it('a JPEG answer becomes a data URL; the full-size variant takes either form of its path', async () => {
    const seen = answer(200, Uint8Array.from(JPEG_HEAD))
    vi.spyOn(session, 'getAccessToken').mockReturnValue('t0ken')
    await expect(fetchSupportImage(7, 5, 'ORIGINAL', `${base}&variant=ORIGINAL`)).resolves.toBe(`data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG_HEAD))}`)
    // With neither a variant nor an address, the path is built from the two ids and carries no
    // variant part, as the second entry below shows.
    await expect(fetchSupportImage(7, 5)).resolves.toMatch(/^data:image\/jpeg;base64,/)
    expect(seen).toEqual([`http://api.test${base}&variant=ORIGINAL`, `http://api.test${base}`])
  })

  // A successful status does not make the body a picture: a portal page must not end up in a data
  // URL. The error keeps the HTTP status as its code.
  it('status 200 with an HTML body fails "图片加载失败" with code 200', async () => {
    answer(200, '<html>portal</html>')
    vi.spyOn(session, 'getAccessToken').mockReturnValue('t0ken')
    await expect(fetchSupportImage(7, 5, 'THUMBNAIL')).rejects.toMatchObject({ message: '图片加载失败', code: 200 })
  })

  // The refresh reports success, yet the backend goes on answering 401. One refresh must be the
  // limit, or the fetch would repeat without end; after it the session is ended and the picture
  // still fails.
  it('a JSON body with code 401 on status 200 refreshes the token once, then ends the session', async () => {
    answer(200, JSON.stringify({ code: 401, msg: '未登录' }))
    vi.spyOn(session, 'getAccessToken').mockReturnValue('t0ken')
    const refresh = vi.spyOn(session, 'refreshAccessToken').mockResolvedValue(true)
    const expired = vi.spyOn(session, 'sessionExpired').mockImplementation(() => {})
    await expect(fetchSupportImage(7, 5, 'THUMBNAIL')).rejects.toMatchObject({ message: '图片加载失败', code: 401 })
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(expired).toHaveBeenCalledWith({ tip: true, reason: 'expired' })
  })

  // There is no session to renew, so neither a refresh nor a request is made.
  it('without a token it fails "请先登录" without a refresh', async () => {
    const seen = answer(200, Uint8Array.from(JPEG_HEAD))
    vi.spyOn(session, 'getAccessToken').mockReturnValue('')
    const refresh = vi.spyOn(session, 'refreshAccessToken')
    await expect(fetchSupportImage(7, 5)).rejects.toMatchObject({ message: '请先登录', code: 401 })
    expect(refresh).not.toHaveBeenCalled()
    expect(seen).toEqual([])
  })
})

describe('the support readers on hostile answers', () => {
  it(
    'never throw and keep only messages with an id above 0',
    () => {
      // Null-prototype objects and bigints are included because they throw in ordinary conversions
      // to text or in arithmetic with numbers.
      fc.assert(
        fc.property(fc.anything({ withNullPrototype: true, withBigInt: true }), (v) => {
          const s = readSupportSummary(v)
          expect(s.unread).toBeGreaterThanOrEqual(0)
          // The same value serves as a whole message and as the id of another, so odd ids are
          // reached as well. The reader may return no list, hence the fallback in the loop.
          const page = readSupportMessages([v, { ...(typeof v === 'object' ? v : {}), id: v }])
          for (const m of page ?? []) expect(Number.isSafeInteger(m.id) && m.id > 0).toBe(true)
          // No result is compared: the call passes if hostile values one level down do not make it
          // throw.
          readSupportSummary({ conversation: v, unread: v })
        }),
      )
    },
  )
})
