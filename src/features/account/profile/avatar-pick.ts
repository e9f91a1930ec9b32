// The avatar a profile form uploads: one square picture from the album or the camera, cut to
// 600 × 600 and compressed on the phone, so that no full-size photo leaves it.
import * as kit from 'kit'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isDismissal } from '@/core/failures/cancel-signal'
import { kitFunction } from '@/core/dev/kit-probe'

const AVATAR_SIZE = 600
const AVATAR_QUALITY = 72

function asFailure(e: unknown): unknown {
  // the picker may fail with its message alone
  if (isDismissal(typeof e === 'string' ? { errMsg: e } : e)) return Object.assign(new Error('cancel'), { isCancel: true })
  return e ?? new Error('chooseImage fail')
}

async function cropped(path: string): Promise<string> {
  const crop = kitFunction(kit.cropImage)
  if (!crop) return path
  return (await crop({ src: path, width: AVATAR_SIZE, height: AVATAR_SIZE })).tempFilePath || path
}

async function compressed(path: string): Promise<string> {
  const compress = kitFunction(kit.compressImage)
  if (!compress) return path
  try {
    return (await compress({ src: path, quality: AVATAR_QUALITY, compressedWidth: AVATAR_SIZE })).tempFilePath || path
  } catch (e) {
    // the cropped picture is small already: upload it as it is
    ignoreFailure('avatar-pick/compress', e)
    return path
  }
}

/** A local path of the new avatar; rejects with `isCancel` when the user backed out. */
export async function pickAvatarImage(): Promise<string> {
  let path: string
  try {
    const res = await chooseImageWithPermission({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['compressed'],
      crop: { width: AVATAR_SIZE, height: AVATAR_SIZE, quality: AVATAR_QUALITY, resize: true },
    })
    const first = res?.tempFilePaths?.[0]
    if (!first) throw new Error('no image')
    path = await cropped(first)
  } catch (e) {
    throw asFailure(e)
  }
  return compressed(path)
}
