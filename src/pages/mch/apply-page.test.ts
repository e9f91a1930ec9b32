/*
 * Drives the merchant application page through injected fakes for picking, uploading, recognition
 * and applying, so no server is needed. The apply fake records each body sent, and a listener
 * records the event that follows a successful application. Recognition answers are held back until
 * a test releases them, which lets it look at the page in the middle of an upload or submit. The
 * records, the toast text and the listener are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $off, $on } from 'kit'
import { toastRequest } from '@/core/ui/overlays/toast-request'
import { CancelError } from '@/core/net/request-errors'
import { createApplyPage, type ApplyPageDeps } from './apply-page'

// the fakes answer only what the page reads of each call
const fake = <T,>(f: unknown): T => f as T

let sent: Record<string, unknown>[]
/**
 * Holds the resolve function of each recognition call, in call order, so a test decides when and
 * with what an answer arrives.
 */
let ocrAnswers: ((v: unknown) => void)[]
let applied: unknown[]
const onApplied = (e: unknown) => applied.push(e)

/**
 * The patch is spread last, so a test replaces just the call it wants to fail.
 */
function deps(patch: Partial<ApplyPageDeps> = {}): ApplyPageDeps {
  return {
    apply: fake<ApplyPageDeps['apply']>(async (body: Record<string, unknown>) => void sent.push(body)),
    ocr: fake<ApplyPageDeps['ocr']>(() => new Promise((resolve) => ocrAnswers.push(resolve))),
    upload: async () => 'http://127.0.0.1/app-api/infra/file/get/' + 'a'.repeat(32) + '.png',
    choose: fake<ApplyPageDeps['choose']>(async () => ({ tempFilePaths: ['_doc/kit_temp/x.png'], tempFiles: [] })),
    ...patch,
  }
}

beforeEach(() => {
  sent = []
  ocrAnswers = []
  applied = []
  toastRequest.text = ''
  // The old listener goes first; otherwise one would be added per test and a single application
  // would be recorded several times.
  $off('mch-applied')
  $on('mch-applied', onApplied)
})

/**
 * A zero timeout runs after the promise callbacks already queued, so the chain of instantly
 * answered fakes gets as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('merchant application', () => {
  it('takes a vertical of the table from the query and ignores any other', () => {
    const page = createApplyPage(deps())
    page.load({ vertical: encodeURIComponent('食堂') })
    expect([page.vertical.value, page.licenseName.value, page.licenseRequired.value]).toEqual(['食堂', '食品经营许可证', false])
    page.load({ vertical: '药店' })
    // '%E4' is a broken percent sequence that decodeURIComponent rejects. Neither it nor a value
    // outside the table may throw or replace the earlier choice.
    page.load({ vertical: '%E4' })
    expect(page.vertical.value).toBe('食堂')
  })

  it.each<[string, boolean]>([
    ['商超', true],
    ['医师', false],
  ])('a %s application without a licence picture is refused: %s', async (vertical, refused) => {
    const page = createApplyPage(deps())
    page.chooseVertical(vertical)
    page.form.name = ' 便民 '
    page.form.creditCode = '91440300ma5fxxxx0'
    await page.submit()
    if (refused) {
      expect(toastRequest.text).toBe('请先上传营业执照')
      expect(sent).toEqual([])
    } else {
      // The name typed as ' 便民 ' goes out trimmed and the credit code in capitals, with an empty
      // certUrl because this vertical does not need the picture.
      expect(sent).toEqual([expect.objectContaining({ name: '便民', vertical: '医师', certUrl: '', creditCode: '91440300MA5FXXXX0' })])
      expect(applied).toEqual([{ name: '便民', vertical: '医师' }])
    }
  })

  it('fills the form from recognition, ticks long term for a start alone, and a submit waits for it', async () => {
    const page = createApplyPage(deps())
    page.form.name = '手写的名称'
    page.form.validTo = '2030-01-01'
    const upload = page.uploadLicense()
    // Lets the pick and the upload finish, so the page now waits on recognition and ocrAnswers[0]
    // exists.
    await settle()
    expect(page.uploading.value).toBe(true)
    const submit = page.submit()
    // the submit is refused while the upload and its recognition run
    await submit
    expect(sent).toEqual([])
    // A start date without an end date ticks long term, despite the end date typed earlier. The
    // blank business scope fills nothing and gets no chip, and the recognised name replaces the
    // typed one.
    ocrAnswers[0]!({ name: '识别的名称', validFrom: '2020-01-01', businessScope: '   ', creditCode: '91440300MA5FXXXX0B' })
    await upload
    expect([page.form.name, page.form.businessScope, page.longTerm.value]).toEqual(['识别的名称', '', true])
    expect(page.chips.value).toEqual(['单位名称', '统一社会信用代码', '营业期限'])
    // a manual recognition runs while the user submits: its values go out
    page.recognise()
    // Submitted before the answer is released, so the body can hold the second name and end date
    // only if submit waited. validFrom still comes from the first recognition.
    const second = page.submit()
    ocrAnswers[1]!({ name: '第二次识别', validTo: '2031-01-01' })
    await second
    expect(sent).toEqual([expect.objectContaining({ name: '第二次识别', validFrom: '2020-01-01', validTo: '2031-01-01' })])
  })

  it('keeps the earlier picture when an upload fails, and says nothing of a cancelled pick', async () => {
    const page = createApplyPage(deps({ upload: async () => Promise.reject(new Error('offline')) }))
    await page.uploadLicense()
    expect([page.licenseUrl.value, toastRequest.text]).toEqual(['', '上传失败，请重试'])
    // The toast text is shared by both pages, so it is emptied before the cancelled pick is
    // checked.
    toastRequest.text = ''
    const cancelled = createApplyPage(deps({ choose: fake<ApplyPageDeps['choose']>(async () => Promise.reject(new CancelError())) }))
    await cancelled.uploadLicense()
    expect(toastRequest.text).toBe('')
  })

  it('shows the server refusal as it comes', async () => {
    const page = createApplyPage(deps({ apply: fake<ApplyPageDeps['apply']>(async () => Promise.reject(Object.assign(new Error('该商家已存在，请修改商家名称'), { code: 1110001001 }))) }))
    page.chooseVertical('医师')
    page.form.name = '杏林'
    await page.submit()
    // The server's message reaches the toast unchanged, and submitting is released so that the
    // user can try again.
    expect([toastRequest.text, page.submitting.value]).toEqual(['该商家已存在，请修改商家名称', false])
  })
})
