/*
 * Drives the photo dial controller through showing, adding pictures and saving, without a real
 * watch, picker or converter. Before each test the shared watch state is reset and set to
 * connected, the facade's draft and screen calls are stubbed, and a fresh set of page dependencies
 * is built. Tests then override single facade methods and read the outcome from the page state,
 * the recorded calls and the last toast. Time is faked, so a save that waits has to be started
 * first, the clock advanced, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KIT_TEMP_DIR } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { chipMakerNames } from '@/features/dials/names'
import { watchFacade } from '@/features/watch/facade'
import { watchState } from '@/features/watch/state/watch-state'
import { resetWatchService } from '@/features/watch/testing/index'
import type { PhotoDialDeps, PhotoDialFacade } from '@/features/dials/dial-page'
import { createPhotoDialPage } from './photo-dial-page'

const facade: PhotoDialFacade = watchFacade
/**
 * The casts get a generic method name past the overloads of vi.spyOn and give back a plain mock
 * type that accepts any stubbed answer.
 */
const spy = <K extends keyof PhotoDialFacade>(name: K) => vi.spyOn(facade, name as never) as unknown as ReturnType<typeof vi.fn>

let deps: PhotoDialDeps & { converted: string[]; back: number; convert: ReturnType<typeof vi.fn>; pick: ReturnType<typeof vi.fn> }

function makeDeps(): typeof deps {
  const d = {
    converted: [] as string[],
    back: 0,
    convert: vi.fn(async (canvas: string, path: string, W: number, H: number) => {
      // Records target, path and size in one string, so a test can check the order of the
      // conversions as well as their arguments.
      d.converted.push(`${canvas}:${path}:${W}x${H}`)
      return new Uint8Array([1])
    }),
    pick: vi.fn(async (n: number) => Array.from({ length: n }, (_, i) => `${KIT_TEMP_DIR}pick-${i}.jpg`)),
    persist: vi.fn(async (p: string) => p.replace(KIT_TEMP_DIR, '_doc/kit_saved/')),
    // Counts on d itself, the same object that is returned, so deps.back shows the current number.
    goBack: () => void d.back++,
    // Built on setTimeout, so it finishes only when a test advances the fake clock.
    wait: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  }
  return d as never
}

beforeEach(() => {
  // Months count from 0, so 11 is December. The fixed time is what makes the 09:41 preview
  // predictable.
  vi.useFakeTimers({ now: new Date(2026, 11, 27, 9, 41) })
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  resetWatchService()
  Object.assign(watchState, { conn: 'ready', steps: 880 })
  toastRequest.text = ''
  deps = makeDeps()
  spy('getPhotoDialDraft').mockReturnValue(null)
  spy('savePhotoDialDraft').mockImplementation(() => {})
  // Both thumbnail sides are 0 here, which leaves the page to derive them from the full size.
  spy('fetchDialScreenInfo').mockResolvedValue({ width: 320, height: 380, thumbW: 0, thumbH: 0, raw: null })
})

afterEach(() => {
  // The list is shared by the whole module, so it is emptied in place to keep a name added by one
  // test out of the next.
  chipMakerNames.length = 0
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('show and pictures', () => {
  // 35 % of 320 x 380 is 112 x 133. The position set to 6 beforehand gives way to the draft's 5.
  it('a show puts the draft over unsaved choices and reads the screen size with 35 % thumbnails', async () => {
    spy('getPhotoDialDraft').mockReturnValue({ bgPaths: ['_doc/a.jpg'], timePosition: 5 })
    const p = createPhotoDialPage(deps, facade)
    p.state.timePosition = 6
    await p.show()
    expect(p.state).toMatchObject({ pictures: ['_doc/a.jpg'], timePosition: 5, previewTime: '09:41', previewSteps: '880' })
    expect(p.state.screen).toEqual({ width: 320, height: 380, thumbWidth: 112, thumbHeight: 133 })
  })

  it('without a link the screen size is not read', async () => {
    watchState.conn = 'disconnected'
    const read = spy('fetchDialScreenInfo')
    await createPhotoDialPage(deps, facade).show()
    expect(read).not.toHaveBeenCalled()
  })

  it('adds the saved copies, selects the last and stores the draft with the current choices', async () => {
    const store = spy('savePhotoDialDraft')
    const p = createPhotoDialPage(deps, facade)
    // Five of the seven places are taken, so the picker is asked for 2, and the last picture then
    // has index 6.
    p.state.pictures = Array.from({ length: 5 }, (_, i) => `_doc/${i}.jpg`)
    p.state.colour = '#34D399'
    await p.addPictures()
    expect(deps.pick).toHaveBeenCalledWith(2)
    expect(p.state.pictures.slice(5)).toEqual(['_doc/kit_saved/pick-0.jpg', '_doc/kit_saved/pick-1.jpg'])
    expect(p.state.selected).toBe(6)
    // The draft carries the colour as three numbers: #34D399 is 52, 211, 153. The positions 7, 2
    // and 3 are the page's starting values.
    expect(store).toHaveBeenCalledWith({
      bgPaths: p.state.pictures,
      selectedBg: 6,
      timePosition: 7,
      timeTopPosition: 2,
      timeButtomPosition: 3,
      timeColor: [52, 211, 153],
    })
    // With seven pictures the call ends before the picker opens, so the pick count stays at 1.
    await p.addPictures()
    expect(deps.pick).toHaveBeenCalledTimes(1)
    expect(toastRequest.text).toBe('最多可添加7张图片')
  })
})

describe('save', () => {
  it('while disconnected only toasts', async () => {
    watchState.conn = 'disconnected'
    const apply = spy('saveAndApplyPhotoDial')
    await createPhotoDialPage(deps, facade).save()
    expect(apply).not.toHaveBeenCalled()
    expect(toastRequest.text).toBe('请先连接手表')
  })

  it('converts the selected picture at the screen and thumbnail sizes, cuts long decimals in the progress, then goes back', async () => {
    const seen: string[] = []
    const p = createPhotoDialPage(deps, facade)
    const apply = spy('saveAndApplyPhotoDial').mockImplementation(async (_req: unknown, progress: (t: string) => void) => {
      progress('背景 33.333333%')
      seen.push(p.state.progress)
      return { isDefaultBg: 0 }
    })
    p.state.pictures = ['_doc/a.jpg', '_doc/b.jpg']
    p.state.selected = 1
    const saving = p.save()
    // The flag is set before the first await in save, so it is already visible here, and the
    // second save below returns at once.
    expect(p.state.saving).toBe(true)
    await p.save()
    // 100 ms is enough for the 80 ms wait before the conversion. The return to the previous page
    // is timed from the end of the save, so it needs the further 600 ms below.
    await vi.advanceTimersByTimeAsync(100)
    await saving
    expect(deps.converted).toEqual(['dialFull:_doc/b.jpg:320x380', 'dialThumb:_doc/b.jpg:112x133'])
    expect(apply).toHaveBeenCalledTimes(1)
    expect(apply.mock.calls[0]?.[0]).toMatchObject({ isDefaultBg: 0, selectedBg: 1, timeColor: [251, 251, 251], bgBmps: { full: expect.any(Uint8Array), thumb: expect.any(Uint8Array) } })
    expect(seen).toEqual(['背景 33.33%'])
    expect(toastRequest.text).toBe('已保存并切换照片表盘')
    expect(p.state).toMatchObject({ saving: false, progress: '' })
    await vi.advanceTimersByTimeAsync(600)
    expect(deps.back).toBe(1)
  })

  // Columns: name, pictures, conversion error, the watch's answer, the isDefaultBg sent, and the
  // final toast. The third row sends 0 and gets 1 back, which shows that the toast follows the
  // answer and not just the request.
  it.each([
    ['no picture', [], null, { isDefaultBg: 1 }, 1, '已切换照片表盘（未传自定义背景）'],
    ['a conversion failure goes on with the default background', ['_doc/a.jpg'], new Error('bmpConvert 不可用'), { isDefaultBg: 1 }, 1, '已切换照片表盘（未传自定义背景）'],
    ['converted but the watch kept its default', ['_doc/a.jpg'], null, { isDefaultBg: 1 }, 0, '已切换照片表盘（未传自定义背景）'],
    ['the background could not be written', ['_doc/a.jpg'], null, { isDefaultBg: 1, bgTransferError: '传输失败' }, 0, '传输失败，已切换照片表盘样式'],
  ])('%s', async (_n, pictures, convertError, answer, sentDefault, toast) => {
    // The failed conversion toasts too, but the toast after the save replaces it, so only the last
    // text is compared.
    if (convertError) deps.convert.mockRejectedValue(convertError)
    const apply = spy('saveAndApplyPhotoDial').mockResolvedValue(answer)
    const p = createPhotoDialPage(deps, facade)
    p.state.pictures = pictures
    const saving = p.save()
    await vi.advanceTimersByTimeAsync(100)
    await saving
    expect(apply.mock.calls[0]?.[0]).toMatchObject({ isDefaultBg: sentDefault })
    expect(toastRequest.text).toBe(toast)
  })

  it('a failed save toasts the cleaned message and stays', async () => {
    // The listed name and the message differ in case. The message is still dropped, leaving the
    // general text.
    chipMakerNames.push('Acme')
    spy('saveAndApplyPhotoDial').mockRejectedValue(new Error('ACME'))
    const p = createPhotoDialPage(deps, facade)
    await p.save()
    expect(toastRequest.text).toBe('保存失败')
    // Going back is scheduled only after a successful answer, so even 1000 ms later the page is
    // still there.
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.back).toBe(0)
    expect(p.state.saving).toBe(false)
  })
})
