// The photo dial page's controller: pictures, colour, time corner and elements, kept in the draft;
// a save draws the chosen picture at the watch's screen size, converts it and hands it to the facade.
import { reactive } from 'vue'
import { saveFile } from 'kit'
import { finiteNumber } from '@/core/values/plain-text'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { chooseImageWithPermission } from '@/core/ui/image-picker'
import { watchFacade } from '@/features/watch/facade'
import { cutDecimals } from '@/features/dials/names'
import {
  choiceFromDraft, colourToWatch, DEFAULT_COLOUR, dialFailureText, dialScreenOf, isLinked, MAX_PICTURES, pickCount, previewDate, previewTime, saveToastText,
  type ConvertedPicture, type PhotoChoice, type PhotoDialDeps, type PhotoDialFacade, type PhotoTab,
} from '@/features/dials/dial-page'

/**
 * Pause between applying the screen size and converting. Vue updates asynchronously, so anything
 * bound to st.screen gets time to take the new size first.
 */
const RESIZE_WAIT_MS = 80

/**
 * Leaves out convert and goBack, which the caller has to supply to make a full set of
 * dependencies.
 */
export const platformPhotoDeps: Omit<PhotoDialDeps, 'convert' | 'goBack'> = {
  pick: async (count) => {
    const res = await chooseImageWithPermission({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    // An answer without a path list counts as nothing chosen. A rejected choice is passed on, and
    // addPictures ends there.
    return Array.isArray(res?.tempFilePaths) ? res.tempFilePaths.filter((p): p is string => typeof p === 'string') : []
  },
  // If saving rejects or yields no path, the temporary path is used instead, so the picture is
  // still added.
  persist: (path) =>
    Promise.resolve(saveFile({ tempFilePath: path })).then(
      (r) => r?.savedFilePath || path,
      () => path,
    ),
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
}

export function createPhotoDialPage(deps: PhotoDialDeps, facade: PhotoDialFacade = watchFacade) {
  // The starting screen is used until a size has been read. Its thumbnail is 35 % of the full
  // size: 240 x 280 gives 84 x 98.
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

  // When dialScreenOf yields nothing usable, the previous size stays.
  function applyScreen(info: Awaited<ReturnType<PhotoDialFacade['fetchDialScreenInfo']>>): void {
    const screen = dialScreenOf(info)
    if (screen) st.screen = screen
  }

  // The draft, time and steps are filled in before the link is checked, so the preview works
  // without a watch. A failed size read is only logged.
  async function show(now = new Date()): Promise<void> {
    Object.assign(st, choiceFromDraft(facade.getPhotoDialDraft(), choice()))
    st.previewTime = previewTime(now)
    st.previewDate = previewDate(now)
    const steps = finiteNumber(facade.state.steps)
    // Steps that are not a finite number leave the earlier preview value, while 0 is shown as 0.
    if (steps !== null) st.previewSteps = String(Math.round(steps))
    if (!isLinked(facade.state.conn)) return
    try {
      applyScreen(await facade.fetchDialScreenInfo())
    } catch (e) {
      console.warn('[photo-dial] loadScreen', e instanceof Error ? e.message : e)
    }
  }

  // Copies the picture list, so the draft does not share the page's reactive array.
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
    // Measured before the picker opens. With 5 pictures there is room for 2, and further paths are
    // cut off before they are saved.
    const room = MAX_PICTURES - st.pictures.length
    let chosen: string[]
    try {
      chosen = await deps.pick(pickCount(st.pictures.length))
    } catch (e) {
      console.warn('[photo-dial] pick', e instanceof Error ? e.message : e)
      return
    }
    const saved: string[] = []
    // Saved one after another, which keeps the order in which the pictures were chosen.
    for (const path of chosen.slice(0, room)) saved.push(await deps.persist(path))
    if (!saved.length) return
    // Reads the list again after the awaits and caps it once more, since it may have grown in the
    // meantime. The last picture becomes the selected one, and the draft is stored after that so
    // it holds the new index.
    st.pictures = [...st.pictures, ...saved].slice(0, MAX_PICTURES)
    st.selected = st.pictures.length - 1
    facade.savePhotoDialDraft(draft())
  }

  async function save(): Promise<void> {
    if (st.saving) return
    if (!isLinked(facade.state.conn)) return showToast(translate('请先连接手表'))
    st.saving = true
    st.progress = translate('处理中…')
    try {
      let converted: ConvertedPicture | null = null
      // With no pictures, or an index outside the list, path is undefined. The conversion is
      // skipped and the style is sent with the default background.
      const path = st.pictures[st.selected]
      if (path) {
        st.progress = translate('转换背景图…')
        try {
          // The size is read again for each save with a picture. If that fails, the conversion
          // goes on with the last known size.
          applyScreen(await facade.fetchDialScreenInfo())
        } catch (e) {
          console.warn('[photo-dial] loadScreen', e instanceof Error ? e.message : e)
        }
        await deps.wait(RESIZE_WAIT_MS)
        try {
          // Held once, so both conversions use the same measurements even if st.screen is replaced
          // between them.
          const s = st.screen
          const full = await deps.convert('dialFull', path, s.width, s.height)
          const thumb = await deps.convert('dialThumb', path, s.thumbWidth, s.thumbHeight)
          // Set only when both sizes succeeded, so a full picture is not sent without its
          // thumbnail. On failure it stays null and isDefaultBg becomes 1.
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
          // Empty progress texts are ignored, so the last one stays visible. 33.333333% is shown
          // as 33.33%.
          if (typeof t === 'string' && t) st.progress = cutDecimals(translate(t))
        },
      )
      showToast(saveToastText(answer, !!converted))
      // Not awaited: saving ends at once and the page goes back 600 ms later, leaving time to see
      // the toast. A failed save skips this line.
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
