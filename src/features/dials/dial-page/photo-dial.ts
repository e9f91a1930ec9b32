// The photo dial's rules: the pictures a draft may keep, the colour the watch takes, where a
// picture goes on the watch's screen, the pixel order of the converter, and the save's toast.
import { plainText } from '@/core/values/plain-text'
import { KIT_TEMP_DIR } from 'kit'
import { translate } from '@/locales'

export const MAX_PICTURES = 7
export const COLOUR_PRESETS = ['#FFFFFF', '#FBFBFB', '#FBBF24', '#34D399', '#60A5FA', '#F472B6', '#111827'] as const
export const TIME_POSITIONS = [
  { value: 4, label: '左上' },
  { value: 5, label: '右上' },
  { value: 6, label: '左下' },
  { value: 7, label: '右下' },
] as const
export const ELEMENTS = ['关闭', '日期样式1', '日期样式2', '计步', '睡眠', '心率', '卡路里', '距离'] as const
export const PHOTO_TABS = [
  { id: 'bg', label: '表盘背景' },
  { id: 'color', label: '颜色' },
  { id: 'pos', label: '时间位置' },
  { id: 'el', label: '元素' },
] as const
export type PhotoTab = (typeof PHOTO_TABS)[number]['id']

export const DEFAULT_COLOUR = '#fbfbfb'

/** "#rrggbb" as the watch's [red, green, blue]; anything else is the default light grey. */
export function colourToWatch(colour: string): [number, number, number] {
  const hex = plainText(colour).replace('#', '')
  if (hex.length !== 6 || !/^[0-9a-f]{6}$/i.test(hex)) return [251, 251, 251]
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

function watchToColour(rgb: readonly unknown[]): string {
  return '#' + rgb.slice(0, 3).map((v) => (Math.max(0, Math.min(255, Math.round(Number(v) || 0)))).toString(16).padStart(2, '0')).join('')
}

function isTemporaryPath(p: string): boolean {
  return p.startsWith(KIT_TEMP_DIR) || p.includes('tmp/') || p.includes('\\tmp\\')
}

/** How many pictures one pick may add. */
export function pickCount(have: number): number {
  return Math.max(0, Math.min(MAX_PICTURES - have, 3))
}

/** Where a picture goes so that it covers the target, centred, the overflow cut. */
export function coverPlacement(imgW: number, imgH: number, W: number, H: number) {
  const w0 = imgW > 0 ? imgW : W
  const h0 = imgH > 0 ? imgH : H
  const scale = Math.max(W / w0, H / h0)
  const w = w0 * scale
  const h = h0 * scale
  return { x: (W - w) / 2, y: (H - h) / 2, w, h }
}

/** Red-green-blue-alpha pixels as blue-green-red-alpha, in a new array. */
export function toBgra(rgba: ArrayLike<number>): Uint8Array {
  const out = Uint8Array.from(rgba)
  for (let i = 0; i + 3 < out.length; i += 4) {
    const r = out[i] as number
    out[i] = out[i + 2] as number
    out[i + 2] = r
  }
  return out
}

export interface PhotoChoice {
  pictures: string[]
  selected: number
  timePosition: number
  top: number
  bottom: number
  colour: string
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The page's choices from a stored draft, over the given ones. */
export function choiceFromDraft(draft: unknown, base: PhotoChoice): PhotoChoice {
  if (!draft || typeof draft !== 'object') return base
  const d = draft as Record<string, unknown>
  const pictures = (Array.isArray(d.bgPaths) ? d.bgPaths : [])
    .filter((p): p is string => typeof p === 'string' && p !== '' && !isTemporaryPath(p))
    .slice(0, MAX_PICTURES)
  const sel = Number(d.selectedBg)
  const selected = pictures.length && Number.isFinite(sel) ? Math.max(0, Math.min(pictures.length - 1, Math.trunc(sel))) : 0
  const colour = Array.isArray(d.timeColor) && d.timeColor.length >= 3 ? watchToColour(d.timeColor) : base.colour
  return {
    pictures,
    selected,
    timePosition: isNum(d.timePosition) ? d.timePosition : base.timePosition,
    top: isNum(d.timeTopPosition) ? d.timeTopPosition : base.top,
    bottom: isNum(d.timeButtomPosition) ? d.timeButtomPosition : base.bottom,
    colour,
  }
}

export interface SaveAnswer {
  bgTransferError?: string
  isDefaultBg?: number
}

export function saveToastText(answer: SaveAnswer | null | undefined, converted: boolean): string {
  if (answer?.bgTransferError) return `${translate(answer.bgTransferError)}${translate('，')}${translate('已切换照片表盘样式')}`
  if (converted && answer?.isDefaultBg === 1) return translate('已切换照片表盘（未传自定义背景）')
  return translate(converted ? '已保存并切换照片表盘' : '已切换照片表盘（未传自定义背景）')
}

export interface ConvertedPicture {
  thumb: unknown
  full: unknown
}

/** The facade members the page uses, as their contracts give them. */
export interface PhotoDialFacade {
  state: { conn: string; steps: unknown }
  getPhotoDialDraft(): unknown
  savePhotoDialDraft(draft: unknown): void
  fetchDialScreenInfo(): Promise<{ width?: number; height?: number; thumbW?: number; thumbH?: number } | null | undefined>
  saveAndApplyPhotoDial(request: unknown, onProgress?: (text: string) => void): Promise<SaveAnswer>
}

export interface PhotoDialDeps {
  /** Draws and converts one picture on the named canvas at W × H. */
  convert(canvas: 'dialFull' | 'dialThumb', path: string, W: number, H: number): Promise<unknown>
  pick(count: number): Promise<string[]>
  persist(path: string): Promise<string>
  goBack(): void
  wait(ms: number): Promise<void>
}

/** A link the photo dial can be saved over. */
export const isLinked = (conn: string) => conn === 'connected' || conn === 'ready'

export interface DialScreen {
  width: number
  height: number
  thumbWidth: number
  thumbHeight: number
}

/** The watch's screen and thumbnail sizes from its answer (35 % thumbnails when it gives none); null without a usable size. */
export function dialScreenOf(info: { width?: number; height?: number; thumbW?: number; thumbH?: number } | null | undefined): DialScreen | null {
  if (!info || !(Number(info.width) > 0) || !(Number(info.height) > 0)) return null
  const width = Number(info.width)
  const height = Number(info.height)
  return {
    width,
    height,
    thumbWidth: Number(info.thumbW) > 0 ? Number(info.thumbW) : Math.round(width * 0.35),
    thumbHeight: Number(info.thumbH) > 0 ? Number(info.thumbH) : Math.round(height * 0.35),
  }
}
