// One picture for a consultation message: camera, album or (where the phone has one) a file, checked
// for size, pixels and type before it may be sent.
import * as kit from 'kit'
import { translate } from '@/locales'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isDismissal } from '@/core/failures/cancel-signal'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { imageRefusal, MAX_BYTES } from './chat-values'

interface Picked {
  path: string
  size: number | undefined
  type: string
}

async function pickPath(): Promise<Picked | null> {
  const files = typeof kit.chooseFile === 'function'
  const items = [translate('拍照'), translate('从相册选择'), ...(files ? [translate('选择图片文件')] : [])]
  const { tapIndex } = await kit.showActionSheet({ itemList: items })
  if (tapIndex === 2) {
    const r = await kit.chooseFile({ count: 1, extension: ['.jpg', '.jpeg', '.png'] })
    const f = (r.tempFiles as { path?: unknown; size?: unknown; type?: unknown; name?: unknown }[] | undefined)?.[0]
    const path = trimmedText(f?.path) || trimmedText(r.tempFilePaths?.[0])
    const ext = /\.([a-z0-9]+)$/i.exec(trimmedText(f?.name) || path)?.[1] ?? ''
    return path ? { path, size: plainNumber(f?.size), type: trimmedText(f?.type) || ext } : null
  }
  const r = await chooseImageWithPermission({ count: 1, sizeType: ['original'], sourceType: [tapIndex === 0 ? 'camera' : 'album'] })
  const f = r.tempFiles[0] as { size?: unknown } | undefined
  const path = trimmedText(r.tempFilePaths[0])
  return path ? { path, size: plainNumber(f?.size), type: '' } : null
}

/** The picked picture's path, or the source text of why it is refused; null when there is none to tell. */
export async function pickConsultImage(): Promise<{ path: string } | { refusal: string } | null> {
  let picked: Picked | null
  try {
    picked = await pickPath()
  } catch (e) {
    ignoreFailure('consult-chat/pick', e)
    return isDismissal(e) ? null : { refusal: '无法添加图片' }
  }
  if (!picked) return null
  if (picked.size !== undefined && picked.size > MAX_BYTES) return { refusal: '图片不能超过5MB' }
  let info: { width: number; height: number; type?: string }
  try {
    info = await kit.getImageInfo({ src: picked.path })
  } catch (e) {
    ignoreFailure('consult-chat/image-info', e)
    return { refusal: '无法读取图片' }
  }
  const refusal = imageRefusal(picked.size, info.width, info.height, trimmedText(info.type) || picked.type)
  return refusal ? { refusal } : { path: picked.path }
}
