// Picture facts, compression and album saves on the simulated phone.
import { registerTempFile, readTempFile } from '../files'
import { setDeviceBackend } from './backend'
import { compressImage, getImageInfo, saveImageToPhotosAlbum } from './images'
import { createTestApi } from '../../phone/test-api'
import { installTestPhone } from '../../phone/testing'
import { pictureBlob } from '../../phone/camera'
import type { PhoneOptions } from '../../phone/phone'
import type { PermissionPolicy } from '../../phone/permissions'

const picture = () => registerTempFile(pictureBlob('photo.png'), 'photo.png')
const notPicture = () => registerTempFile(new Blob(['%PDF-1.4 not a picture'], { type: 'application/pdf' }), 'doc.pdf')
const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string; code?: unknown }) => ({ err: { errMsg: err.errMsg, code: err.code } }))

describe('picture facts', () => {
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
    expect(await settled(getImageInfo({ src: src(), fail }))).toMatchObject({ err: { errMsg } })
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ errMsg }))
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
    const r = await compressImage({ src, quality, compressedWidth })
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
    setDeviceBackend({})
    expect(await settled(compressImage({ src: picture() }))).toMatchObject({ err: { errMsg: 'compressImage:fail not available' } })
  })
})

describe('saving to the photo album', () => {
  beforeEach(() => vi.useFakeTimers())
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
    if (opts.platform === 'ios') api.setIosAuthorization('albumAdd', 'not determined')
    const r = await settled(saveImageToPhotosAlbum({ filePath: picture() }))
    expect(r).toMatchObject(saved ? { ok: { errMsg: 'saveImageToPhotosAlbum:ok' } } : { err: { errMsg: 'saveImageToPhotosAlbum:fail auth deny', code: 'AUTH_DENY' } })
    expect(api.album()).toHaveLength(saved ? 1 : 0)
    const asked = phone.permissions.backend.checkAndroid('android.permission.WRITE_EXTERNAL_STORAGE')
    if (opts.apiLevel === 28) expect(asked).toBe(policy === 'grant' ? 'granted' : 'denied')
  })

  it('refuses a file that is no picture before asking for anything', async () => {
    const phone = installTestPhone({ apiLevel: 28 })
    phone.permissions.setPolicy('*', 'ask')
    expect(await settled(saveImageToPhotosAlbum({ filePath: notPicture() }))).toMatchObject({ err: { errMsg: 'saveImageToPhotosAlbum:fail invalid file type' } })
    expect(phone.permissions.openDialogs).toEqual([])
  })
})
