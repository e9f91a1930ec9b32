/*
 * Checks the image picker's choice of source, its permission notices and its callbacks. The kit's
 * picker, sheet, modal and authorisation calls are replaced by mocks, so each test sets what the
 * platform answers and then reads which calls followed. Results are checked on two channels, the
 * returned promise and the success, fail and complete callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as kitModule from 'kit'
import { chooseImageWithPermission, IMAGE_CANCEL } from './image-picker'

const kit = {
  chooseImage: vi.fn(),
  showActionSheet: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false })),
  getAppAuthorizeSetting: vi.fn(() => ({ cameraAuthorized: 'authorized', albumAuthorized: 'authorized' })),
}

beforeEach(() => {
  vi.clearAllMocks()
  // clearAllMocks forgets the calls but not a replaced return value, so a case that denied a
  // permission would otherwise leak into the next test.
  kit.getAppAuthorizeSetting.mockReturnValue({ cameraAuthorized: 'authorized', albumAuthorized: 'authorized' })
  for (const name of ['chooseImage', 'showActionSheet', 'showModal', 'getAppAuthorizeSetting'] as const) {
    vi.spyOn(kitModule, name).mockImplementation(kit[name] as never)
  }
})

describe('chooseImageWithPermission', () => {
  // A given source list sets the order of the sheet's entries; without one the album comes first.
  it.each([
    [['camera', 'album'], ['拍照', '从相册选择']],
    [undefined, ['从相册选择', '拍照']],
  ])('sheet entries for %j', async (sourceType, items) => {
    // Index 1 is the second entry, which is the album when sources were given as camera then
    // album, and the camera in the default order. The picker must then be asked for that single
    // source.
    kit.showActionSheet.mockResolvedValue({ tapIndex: 1 })
    kit.chooseImage.mockResolvedValue({ tempFilePaths: ['a'], tempFiles: [] })
    const success = vi.fn()
    await chooseImageWithPermission({ sourceType: sourceType as never, count: 2, success })
    expect(kit.showActionSheet).toHaveBeenCalledWith({ itemList: items })
    expect(kit.chooseImage.mock.calls[0]?.[0]).toEqual({ count: 2, sourceType: [sourceType ? 'album' : 'camera'] })
    expect(success).toHaveBeenCalledWith({ tempFilePaths: ['a'], tempFiles: [] })
  })

  it('dismissing the sheet fails with the cancel record and shows nothing else', async () => {
    kit.showActionSheet.mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    const fail = vi.fn()
    // toBe compares identity: the rejection is the exported record itself, so a caller can
    // recognise a cancel with ===.
    await expect(chooseImageWithPermission({ fail })).rejects.toBe(IMAGE_CANCEL)
    expect(fail).toHaveBeenCalledWith(IMAGE_CANCEL)
    expect(kit.chooseImage).not.toHaveBeenCalled()
    expect(kit.showModal).not.toHaveBeenCalled()
  })

  // The columns are name, source, authorisation settings, the picker's error and the expected
  // notice, where null means none. The last two cases show that a cancel is passed on as it is
  // even when the album is denied; the second shows that a denied setting is enough when the error
  // has no permission words.
  it.each([
    ['a camera refusal explains and cancels', 'camera', { cameraAuthorized: 'authorized' }, 'chooseImage:fail No Permission', '请在系统设置中允许相机权限，返回后重新拍照。'],
    ['a denied album explains even without permission words', 'album', { albumAuthorized: 'denied' }, 'chooseImage:fail', '请在系统设置中允许照片权限，返回后重新选择图片。'],
    ['a user cancel with the album fine passes through', 'album', { albumAuthorized: 'authorized' }, 'chooseImage:fail cancel', null],
    ['a cancel while denied passes through', 'album', { albumAuthorized: 'denied' }, 'chooseImage:fail cancel', null],
  ])('%s', async (_n, source, auth, errMsg, modalText) => {
    kit.getAppAuthorizeSetting.mockReturnValue(auth as never)
    const failure = { errMsg }
    kit.chooseImage.mockRejectedValue(failure)
    const fail = vi.fn()
    // The promise rejects in these cases; the rejection is dropped because the checks read the
    // callback and the mocks.
    await chooseImageWithPermission({ sourceType: [source as 'album'], fail }).catch(() => {})
    // With a single source there is nothing to choose, so no sheet appears.
    expect(kit.showActionSheet).not.toHaveBeenCalled()
    if (modalText) {
      expect(kit.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '权限开启说明', content: modalText }))
      // After the notice the page gets the cancel record instead of the picker's own error, so it
      // has no second message to show.
      expect(fail).toHaveBeenCalledWith(IMAGE_CANCEL)
    } else {
      expect(kit.showModal).not.toHaveBeenCalled()
      // Without a notice the picker's own error object reaches the callback.
      expect(fail).toHaveBeenCalledWith(failure)
    }
  })

  it('callbacks alone are enough: a failure left unawaited is not unhandled, and a throwing success is no failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    kit.chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    const fail = vi.fn()
    // Left unawaited on purpose: a rejection that nobody handles would be reported by the test
    // runner as an error.
    void chooseImageWithPermission({ sourceType: ['album'], fail })
    // Ten microtask turns let the promise chain finish without a timer or a handle on the promise.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(fail).toHaveBeenCalledTimes(1)
    kit.chooseImage.mockResolvedValueOnce({ tempFilePaths: ['a'], tempFiles: [] })
    const fail2 = vi.fn()
    const complete = vi.fn()
    const res = await chooseImageWithPermission({
      sourceType: ['album'],
      // The throw comes from the page's callback after the pick succeeded. The promise must still
      // resolve with the files, `fail` must stay uncalled and `complete` must run once.
      success: () => {
        throw new Error('page gone')
      },
      fail: fail2,
      complete,
    })
    expect(res.tempFilePaths).toEqual(['a'])
    expect(fail2).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledTimes(1)
  })
})
