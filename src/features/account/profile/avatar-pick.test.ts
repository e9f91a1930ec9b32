/*
 * Runs pickAvatarImage against a device backend that answers with in-memory pictures and records
 * the options it was given. The picture's size at the end shows which step produced it. Backing
 * out must end in one common cancel error, while a real platform failure has to stay
 * distinguishable from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kit from 'kit'
import { setDeviceBackend, type MediaBackend } from 'kit'
import { pickAvatarImage } from './avatar-pick'

/**
 * The three sizes differ on purpose: 2000 is the chosen picture, 300 the compressed one and 900
 * the cut one.
 */
const photo = new Blob([new Uint8Array(2000)], { type: 'image/jpeg' })
const small = new Blob([new Uint8Array(300)], { type: 'image/jpeg' })
const squared = new Blob([new Uint8Array(900)], { type: 'image/jpeg' })

let seen: { crop?: unknown; compress?: unknown; sources?: string[] }

/**
 * Installs a working backend and empties the record. The overrides are spread last, so a case can
 * replace a single step and keep the others.
 */
function phone(over: Partial<MediaBackend> = {}) {
  seen = {}
  setDeviceBackend({
    media: {
      chooseImage: async (o) => ((seen.sources = o.sourceType), [photo]),
      cropImage: async (_b, o) => ((seen.crop = o), squared),
      compressImage: async (_b, o) => ((seen.compress = o), small),
      ...over,
    },
  })
}

beforeEach(() => {
  phone()
  // Index 0 is the sheet's first entry, the album, which is why the sources are expected to be
  // ["album"].
  vi.spyOn(kit, 'showActionSheet').mockResolvedValue({ tapIndex: 0, errMsg: 'showActionSheet:ok' })
})

describe('pickAvatarImage', () => {
  it('cuts the chosen picture to 600 × 600 and compresses it at 72 to width 600', async () => {
    const path = await pickAvatarImage()
    expect(kit.showActionSheet).toHaveBeenCalledWith({ itemList: ['从相册选择', '拍照'] })
    expect(seen).toEqual({ sources: ['album'], crop: { width: 600, height: 600 }, compress: { quality: 72, width: 600, height: undefined } })
    expect(kit.getFileInfoSync(path)?.size).toBe(small.size)
  })

  it('keeps the cut picture when the compressor fails', async () => {
    phone({ compressImage: () => Promise.reject(new Error('codec')) })
    // Size 900 shows that the cut picture was used, not the 2000 of the uncut one.
    expect(kit.getFileInfoSync(await pickAvatarImage())?.size).toBe(squared.size)
  })

  it.each([
    ['the sheet is closed', () => vi.spyOn(kit, 'showActionSheet').mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })],
    ['the camera is left', () => phone({ chooseImage: async () => 'cancel' as const })],
    ['the crop is left', () => phone({ cropImage: async () => 'cancel' as const })],
  ])('backing out when %s is a cancel, not a failure', async (_n, arrange) => {
    // Runs after beforeEach, so it replaces the working setup. The sheet backs out by rejecting,
    // the camera and the crop by answering "cancel"; all three must end in the same error.
    arrange()
    await expect(pickAvatarImage()).rejects.toMatchObject({ message: 'cancel', isCancel: true })
  })

  it('passes on the platform failure of a picture that cannot be read', async () => {
    phone({ chooseImage: () => Promise.reject(new Error('disk full')) })
    const e = await pickAvatarImage().catch((x: unknown) => x)
    expect(e).toMatchObject({ message: expect.stringContaining('disk full') })
    // The flag has to be missing altogether, so a caller testing isCancel treats this as a
    // failure.
    expect((e as { isCancel?: boolean }).isCancel).toBeUndefined()
  })
})
