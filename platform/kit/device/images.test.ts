// Picture facts, compression and album saves on the simulated phone.
import { registerTempFile, readTempFile } from '../files'
import { setHttpBackend } from '../http/transport'
import { createFakeFetch, flush } from '../http/test-doubles'
import { setDeviceBackend } from './backend'
import { compressImage, getImageInfo, saveImageToPhotosAlbum } from './images'
import { createTestApi } from '../../phone/test-api'
import { installTestPhone } from '../../phone/testing'
import { pictureBlob } from '../../phone/camera'
import type { PhoneOptions } from '../../phone/phone'
import type { PermissionPolicy } from '../../phone/permissions'
import { nth } from '../../test-setup'

/**
 * Runs getImageInfo, compressImage and saveImageToPhotosAlbum end to end, first against the
 * simulated phone and then against a stubbed browser decoder and canvas. Inputs are registered as
 * temporary kit files, and settled turns a rejection into a plain value so that one assertion can
 * cover success and failure. The device backend is shared state: a test installs a phone or sets
 * an empty backend before it calls the code, because that choice decides which path answers.
 */
const picture = () => registerTempFile(pictureBlob('photo.png'), 'photo.png')
const notPicture = () => registerTempFile(new Blob(['%PDF-1.4 not a picture'], { type: 'application/pdf' }), 'doc.pdf')
/**
 * Keeps only errMsg and code of a rejection, so rows can compare plain objects. It also handles a
 * rejection at once, which matters where the promise is awaited much later.
 */
const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string; code?: unknown }) => ({ err: { errMsg: err.errMsg, code: err.code } }))

describe('picture facts', () => {
  // void discards the installed phone, so the hook hands no return value to the test runner.
  beforeEach(() => void installTestPhone())

  it('a kit picture gives its size, type and own path', async () => {
    const src = picture()
    expect(await getImageInfo({ src })).toMatchObject({ width: 1, height: 1, type: 'png', path: src, errMsg: 'getImageInfo:ok' })
  })

  it.each([
    ['a file that is no picture', notPicture, 'getImageInfo:fail unreadable image'],
    ['an unknown kit path', () => '_doc/kit_temp/gone.png', 'getImageInfo:fail file not found'],
    ['an empty src', () => '', 'getImageInfo:fail invalid src'],
  ])('%s fails', async (_name, src, errMsg) => {
    const fail = vi.fn()
    // src is a function because the file has to be registered while the test runs, not when the
    // table is built.
    expect(await settled(getImageInfo({ src: src(), fail }))).toMatchObject({ err: { errMsg } })
    // A failure is reported twice, through the rejected promise and through the fail callback,
    // with the same errMsg.
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
  })
})

describe('a picture at an address', () => {
  it.each([
    [200, { ok: { width: 1, height: 1, type: 'png' } }],
    [404, { err: { errMsg: 'getImageInfo:fail file not found' } }],
  ] as const)('answered %i', async (status, expected) => {
    installTestPhone()
    const fake = createFakeFetch()
    setHttpBackend({ fetch: fake.fetch })
    // Not awaited here: the call cannot finish until the fake response below has been sent.
    const info = settled(getImageInfo({ src: 'https://cdn.example/a.png' }))
    // the download's code arrives with the first download
    await vi.dynamicImportSettled()
    await flush()
    // Call 0 must already be recorded at this point, which is why the import and the pending steps
    // are waited for first.
    const body = nth(fake.calls, 0).respond(status, { 'content-type': 'image/png' })
    // The 404 row gets a valid picture as its body too, so its failure comes from the status and
    // not from unreadable bytes.
    body.push(new Uint8Array(await pictureBlob().arrayBuffer()))
    body.end()
    const r = await info
    expect(r).toMatchObject(expected)
    // the download became a kit file the page can use
    if ('ok' in r) expect((await readTempFile(r.ok.path)).size).toBeGreaterThan(0)
  })
})

describe('compressing a picture', () => {
  it.each([
    // given quality and width → what the re-encoder gets
    [undefined, undefined, { quality: 80, width: undefined }],
    [72, 600, { quality: 72, width: 600 }],
    [150, '600px', { quality: 100, width: 600 }],
    [-5, 0, { quality: 0, width: undefined }],
    [Number.NaN, -20, { quality: 80, width: undefined }],
  ] as const)('quality %s, width %s', async (quality, compressedWidth, expected) => {
    const phone = installTestPhone()
    const src = picture()
    // Quality 150 is clamped to 100 and -5 to 0, while NaN falls back to 80. The width '600px'
    // parses to 600, and 0 or -20 counts as no width given.
    const r = await compressImage({ src, quality, compressedWidth })
    // No row asks for a height. toEqual treats an undefined key like an absent one, so this line
    // pins the values and not which keys exist.
    expect(phone.actions.find((a) => a.kind === 'compress-image')?.detail).toEqual({ ...expected, height: undefined })
    // a new file; the original stays
    expect(r.tempFilePath).not.toBe(src)
    expect((await readTempFile(r.tempFilePath)).size).toBe((await readTempFile(src)).size)
  })

  it('a file that is no picture fails', async () => {
    installTestPhone()
    expect(await settled(compressImage({ src: notPicture() }))).toMatchObject({ err: { errMsg: 'compressImage:fail unreadable image' } })
  })

  it('without a phone or a canvas there is nothing to re-encode with', async () => {
    // An empty backend has no compressImage, and no canvas is stubbed in this group, so neither
    // way of encoding is left.
    setDeviceBackend({})
    expect(await settled(compressImage({ src: picture() }))).toMatchObject({ err: { errMsg: 'compressImage:fail not available' } })
  })
})

describe('saving to the photo album', () => {
  beforeEach(() => vi.useFakeTimers())
  // Real timers come back after each test, so the groups below do not run on a stopped clock.
  afterEach(() => vi.useRealTimers())

  it.each([
    // phone, the user's answer, saved
    [{ platform: 'android', apiLevel: 28 }, 'grant', true],
    [{ platform: 'android', apiLevel: 28 }, 'deny', false],
    // scoped storage: no permission asked at all
    [{ platform: 'android', apiLevel: 29 }, 'deny', true],
    [{ platform: 'android', apiLevel: 34 }, 'deny-forever', true],
    [{ platform: 'ios' }, 'grant', true],
    [{ platform: 'ios' }, 'deny', false],
  ] as Array<[PhoneOptions, PermissionPolicy, boolean]>)('%j, answer %s → saved %s', async (opts, policy, saved) => {
    const phone = installTestPhone(opts)
    const api = createTestApi(phone)
    api.setPermissionPolicy('*', policy)
    // Both iOS rows start from the same undecided status, so their different outcomes come from
    // the policy alone.
    if (opts.platform === 'ios') api.setIosAuthorization('albumAdd', 'not determined')
    const r = await settled(saveImageToPhotosAlbum({ filePath: picture() }))
    // A refusal must carry the code as well as the message, since callers can tell a missing
    // permission from other failures by AUTH_DENY.
    expect(r).toMatchObject(saved ? { ok: { errMsg: 'saveImageToPhotosAlbum:ok' } } : { err: { errMsg: 'saveImageToPhotosAlbum:fail auth deny', code: 'AUTH_DENY' } })
    // The album itself is checked too: a refused save must leave nothing behind.
    expect(api.album()).toHaveLength(saved ? 1 : 0)
    const asked = phone.permissions.backend.checkAndroid('android.permission.WRITE_EXTERNAL_STORAGE')
    // Only the API level 28 rows look at the storage permission. From 29 on the save succeeds even
    // under a denying policy, and the iOS rows have no apiLevel.
    if (opts.apiLevel === 28) expect(asked).toBe(policy === 'grant' ? 'granted' : 'denied')
  })

  it('refuses a file that is no picture before asking for anything', async () => {
    const phone = installTestPhone({ apiLevel: 28 })
    // Under 'ask' a permission request would show up as an open dialog, so the empty list below
    // proves that the file check came first.
    phone.permissions.setPolicy('*', 'ask')
    expect(await settled(saveImageToPhotosAlbum({ filePath: notPicture() }))).toMatchObject({ err: { errMsg: 'saveImageToPhotosAlbum:fail invalid file type' } })
    expect(phone.permissions.openDialogs).toEqual([])
  })
})

describe('in a browser (decoder and canvas present)', () => {
  /** a 2D canvas that remembers what was drawn and encodes to a tagged blob */
  function fakeCanvas(bitmap: { width: number; height: number } | 'broken') {
    const drawn: Array<{ w: number; h: number; fill: string }> = []
    const encoded: Array<{ type: string; quality: number }> = []
    // Replaces the global decoder: it resolves to a bitmap of the given size whatever the blob
    // holds, or rejects for 'broken'. The real one pixel picture can therefore stand for any size.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => {
      if (bitmap === 'broken') throw new Error('InvalidStateError')
      return { ...bitmap, close: vi.fn() }
    }))
    // The fill is copied at the moment of drawing, so a test can tell that the colour was set
    // before the picture was drawn and not after.
    const ctx = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn((_b: unknown, _x: number, _y: number, w: number, h: number) => drawn.push({ w, h, fill: ctx.fillStyle })) }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb, type = '', quality = 1) => {
      // Records what the encoder was asked for. The blob below takes over the requested type,
      // which lets a test follow it into the registered file.
      encoded.push({ type, quality: quality as number })
      cb(new Blob(['jpeg'], { type }))
    })
    return { drawn, encoded }
  }
  // Takes the createImageBitmap stub away again, so that it cannot switch a later test to the
  // browser path.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    // decoded size, asked width and height → drawn size
    [{ width: 1200, height: 800 }, 600, undefined, { w: 600, h: 400 }],
    [{ width: 1200, height: 800 }, undefined, 200, { w: 300, h: 200 }],
    [{ width: 1200, height: 800 }, 100, 100, { w: 100, h: 100 }],
    [{ width: 640, height: 480 }, undefined, undefined, { w: 640, h: 480 }],
  ])('compresses %j to width %s height %s as %j', async (bitmap, compressedWidth, compressedHeight, size) => {
    // With no phone to answer, compressImage has to fall through to the canvas.
    setDeviceBackend({})
    const canvas = fakeCanvas(bitmap)
    // One given side scales the other: width 600 makes 1200 by 800 into 600 by 400, and height 200
    // makes it 300 by 200. With both given they are used as they stand, so 100 by 100 loses the
    // proportions.
    const r = await compressImage({ src: picture(), quality: 72, compressedWidth, compressedHeight })
    // transparent parts are painted white before the JPEG encode
    expect(canvas.drawn).toEqual([{ ...size, fill: '#ffffff' }])
    // The kit counts quality from 0 to 100, the canvas from 0 to 1.
    expect(canvas.encoded).toEqual([{ type: 'image/jpeg', quality: 0.72 }])
    expect((await readTempFile(r.tempFilePath)).type).toBe('image/jpeg')
  })

  it('the phone leaves decoding to the browser: size from the decoder, type from the header', async () => {
    installTestPhone()
    // The file's own header says 1 by 1, so 30 by 20 can only have come from the decoder, while
    // 'png' is read from the real bytes.
    fakeCanvas({ width: 30, height: 20 })
    expect(await getImageInfo({ src: picture() })).toMatchObject({ width: 30, height: 20, type: 'png' })
  })

  it.each([
    ['getImageInfo', (): Promise<unknown> => getImageInfo({ src: picture() }), 'getImageInfo:fail unreadable image'],
    ['compressImage', (): Promise<unknown> => compressImage({ src: picture() }), 'compressImage:fail unreadable image'],
  ])('%s of a picture the browser cannot decode fails', async (_name, call, errMsg) => {
    installTestPhone()
    fakeCanvas('broken')
    // The decoder's InvalidStateError must not reach the page; each function reports the failure
    // under its own name.
    expect(await settled(call())).toMatchObject({ err: { errMsg } })
  })
})
