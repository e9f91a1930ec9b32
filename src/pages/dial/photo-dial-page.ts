// The photo dial page's state and rules: pictures, colour, time corner and elements, kept in the
// draft; a save draws the chosen picture at the watch's screen size, converts it and hands it to the facade.
import { plainText } from '@/core/values/plain-text'
import { reactive } from 'vue'
import { KIT_TEMP_DIR, saveFile } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { watchFacade } from '@/features/watch/facade'
import { cutDecimals } from '@/features/dials/names'
import { dialFailureText } from './dial-names'
import { previewDate, previewTime } from './dial-preview'

const MAX_PICTURES = 7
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

const DEFAULT_COLOUR = '#fbfbfb'
const RESIZE_WAIT_MS = 80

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

interface SaveAnswer {
  bgTransferError?: string
  isDefaultBg?: number
}

function saveToastText(answer: SaveAnswer | null | undefined, converted: boolean): string {
  if (answer?.bgTransferError) return `${translate(answer.bgTransferError)}${translate('，')}${translate('已切换照片表盘样式')}`
  if (converted && answer?.isDefaultBg === 1) return translate('已切换照片表盘（未传自定义背景）')
  return translate(converted ? '已保存并切换照片表盘' : '已切换照片表盘（未传自定义背景）')
}

interface ConvertedPicture {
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

export const platformPhotoDeps: Omit<PhotoDialDeps, 'convert' | 'goBack'> = {
  pick: async (count) => {
    const res = await chooseImageWithPermission({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    return Array.isArray(res?.tempFilePaths) ? res.tempFilePaths.filter((p): p is string => typeof p === 'string') : []
  },
  persist: (path) =>
    Promise.resolve(saveFile({ tempFilePath: path })).then(
      (r) => r?.savedFilePath || path,
      () => path,
    ),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
}

const linked = (conn: string) => conn === 'connected' || conn === 'ready'

export function createPhotoDialPage(deps: PhotoDialDeps, facade: PhotoDialFacade = watchFacade) {
  const st = reactive({
    tab: 'bg' as PhotoTab,
    pictures: [] as string[],
    selected: 0,
    colour: DEFAULT_COLOUR,
    timePosition: 7,
    top: 2,
    bottom: 3,
    saving: false,
    progress: '',
    previewTime: '10:09',
    previewSteps: '14200',
    previewDate: '',
    screen: { width: 240, height: 280, thumbWidth: 84, thumbHeight: 98 },
  })

  const choice = (): PhotoChoice => ({ pictures: st.pictures, selected: st.selected, timePosition: st.timePosition, top: st.top, bottom: st.bottom, colour: st.colour })

  function applyScreen(info: Awaited<ReturnType<PhotoDialFacade['fetchDialScreenInfo']>>): void {
    if (!info || !(Number(info.width) > 0) || !(Number(info.height) > 0)) return
    const width = Number(info.width)
    const height = Number(info.height)
    st.screen = {
      width,
      height,
      thumbWidth: Number(info.thumbW) > 0 ? Number(info.thumbW) : Math.round(width * 0.35),
      thumbHeight: Number(info.thumbH) > 0 ? Number(info.thumbH) : Math.round(height * 0.35),
    }
  }

  async function show(now = new Date()): Promise<void> {
    Object.assign(st, choiceFromDraft(facade.getPhotoDialDraft(), choice()))
    st.previewTime = previewTime(now)
    st.previewDate = previewDate(now)
    const steps = facade.state.steps
    if (isNum(steps)) st.previewSteps = String(Math.round(steps))
    if (!linked(facade.state.conn)) return
    try {
      applyScreen(await facade.fetchDialScreenInfo())
    } catch (e) {
      console.warn('[photo-dial] loadScreen', e instanceof Error ? e.message : e)
    }
  }

  function draft() {
    return {
      bgPaths: [...st.pictures],
      selectedBg: st.selected,
      timePosition: st.timePosition,
      timeTopPosition: st.top,
      timeButtomPosition: st.bottom,
      timeColor: colourToWatch(st.colour),
    }
  }

  async function addPictures(): Promise<void> {
    if (st.pictures.length >= MAX_PICTURES) return showToast(translate('最多可添加7张图片'))
    const room = MAX_PICTURES - st.pictures.length
    let chosen: string[]
    try {
      chosen = await deps.pick(pickCount(st.pictures.length))
    } catch (e) {
      console.warn('[photo-dial] pick', e instanceof Error ? e.message : e)
      return
    }
    const saved: string[] = []
    for (const path of chosen.slice(0, room)) saved.push(await deps.persist(path))
    if (!saved.length) return
    st.pictures = [...st.pictures, ...saved].slice(0, MAX_PICTURES)
    st.selected = st.pictures.length - 1
    facade.savePhotoDialDraft(draft())
  }

  async function save(): Promise<void> {
    if (st.saving) return
    if (!linked(facade.state.conn)) return showToast(translate('请先连接手表'))
    st.saving = true
    st.progress = translate('处理中…')
    try {
      let converted: ConvertedPicture | null = null
      const path = st.pictures[st.selected]
      if (path) {
        st.progress = translate('转换背景图…')
        try {
          applyScreen(await facade.fetchDialScreenInfo())
        } catch (e) {
          console.warn('[photo-dial] loadScreen', e instanceof Error ? e.message : e)
        }
        await deps.wait(RESIZE_WAIT_MS)
        try {
          const s = st.screen
          const full = await deps.convert('dialFull', path, s.width, s.height)
          const thumb = await deps.convert('dialThumb', path, s.thumbWidth, s.thumbHeight)
          converted = { thumb, full }
        } catch (e) {
          console.warn('[photo-dial] bmp', e instanceof Error ? e.message : e)
          showToast(dialFailureText(e, translate('背景转换失败，将只下发样式')))
        }
      }
      const answer = await facade.saveAndApplyPhotoDial(
        {
          timePosition: st.timePosition,
          timeTopPosition: st.top,
          timeButtomPosition: st.bottom,
          isDefaultBg: converted ? 0 : 1,
          timeColor: colourToWatch(st.colour),
          bgPaths: [...st.pictures],
          selectedBg: st.selected,
          bgBmps: converted,
        },
        (t: string) => {
          if (typeof t === 'string' && t) st.progress = cutDecimals(translate(t))
        },
      )
      showToast(saveToastText(answer, !!converted))
      void deps.wait(600).then(() => deps.goBack())
    } catch (e) {
      showToast(dialFailureText(e, translate('保存失败')))
    } finally {
      st.saving = false
      st.progress = ''
    }
  }

  return { state: st, show, addPictures, save, draft }
}
