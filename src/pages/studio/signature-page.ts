// The signature page: a handwritten signature on a canvas, exported as a picture and submitted
// as the studio's electronic signature. Every visit starts blank.
import { ref, shallowRef } from 'vue'
import { canvasToTempFilePath, navigateBack } from 'kit'
import { translate } from '@/locales'
import { showToast } from '@/core/ui/overlays/toast-request'
import { uploadInfraFile } from '@/core/net/upload'
import { ignored } from '@/core/failures/ignore-failure'
import { usePageTimers } from '@/core/ui/composables/usePageTimers'
import { submitDoctorCert } from '@/features/onboarding/api/doctor-apply'
import { createInk, type Point } from '@/features/onboarding/studio/signature-ink'
import { failureText } from '@/features/onboarding/studio/studio-failures'

/**
 * The certificate type under which the signature is submitted.
 */
const SIGNATURE_CERT = 40
/** A failed export is told in the user's words, not the canvas's. */
const EXPORT_FAILED = '签名导出失败，请重试'

export interface SignaturePageDeps {
  upload: typeof uploadInfraFile
  submit: typeof submitDoctorCert
  exportCanvas: (canvas: HTMLCanvasElement) => Promise<string>
}

async function exportPng(canvas: HTMLCanvasElement): Promise<string> {
  const r = await canvasToTempFilePath({ canvas, fileType: 'png', quality: 0.92 })
  // A reply without a path is treated as a failure, so callers get either a usable path or an
  // exception.
  if (!r?.tempFilePath) throw new Error('export fail')
  return r.tempFilePath
}

const serverDeps: SignaturePageDeps = { upload: uploadInfraFile, submit: submitDoctorCert, exportCanvas: exportPng }

export function createSignaturePage(deps: SignaturePageDeps = serverDeps) {
  // A shallow ref holds the element itself, so Vue does not wrap the canvas in a proxy.
  const canvas = shallowRef<HTMLCanvasElement | null>(null)
  const ink = createInk()
  const hasInk = ref(false)
  const exporting = ref(false)
  const uploading = ref(false)
  const timers = usePageTimers()

  const context = () => canvas.value?.getContext('2d') ?? null

  // Paints the whole canvas white. Without this the exported PNG would have a transparent
  // background behind the strokes.
  function reset(): void {
    const c = canvas.value
    const g = context()
    if (!c || !g) return
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, c.width, c.height)
  }

  /** Measures the canvas to its shown size (600 × 300 when it has none) and whitens it. */
  function ready(): void {
    const c = canvas.value
    if (!c) return
    // Assigning width or height wipes a canvas, so the white fill has to come afterwards. An
    // element that is not laid out yet measures 0 and takes the fallback.
    c.width = Math.round(c.clientWidth) || 600
    c.height = Math.round(c.clientHeight) || 300
    reset()
  }

  // Converts a pointer position from screen to canvas pixels, since the two sizes can differ. With
  // a canvas 600 wide shown at 300 and its left edge at 20, clientX 170 gives (170 - 20) * 600 /
  // 300 = 300. A box without width or height gives null, which avoids a division by zero.
  function pointOf(e: PointerEvent): Point | null {
    const c = canvas.value
    if (!c) return null
    const box = c.getBoundingClientRect()
    if (!box.width || !box.height) return null
    return { x: ((e.clientX - box.left) * c.width) / box.width, y: ((e.clientY - box.top) * c.height) / box.height }
  }

  function down(e: PointerEvent): void {
    const p = pointOf(e)
    if (!p) return
    // With the pointer captured, moves keep arriving when the finger slides off the canvas, so the
    // stroke is not cut short.
    canvas.value?.setPointerCapture?.(e.pointerId)
    ink.start(p)
  }

  // Draws the one segment that the ink returns for this point, so earlier strokes are not redrawn.
  // The style is set again each time because the context loses it when the canvas is resized.
  function move(e: PointerEvent): void {
    const p = pointOf(e)
    const g = context()
    if (!p || !g) return
    const seg = ink.move(p)
    if (!seg) return
    g.strokeStyle = '#1a1a1a'
    g.lineWidth = 4
    g.lineCap = 'round'
    g.lineJoin = 'round'
    g.beginPath()
    g.moveTo(seg[0].x, seg[0].y)
    g.lineTo(seg[1].x, seg[1].y)
    g.stroke()
    // Ink is reported after a segment has been drawn, so a tap without movement does not make the
    // signature ready to submit.
    hasInk.value = ink.hasInk
  }

  const up = () => ink.end()

  // Three things are emptied together: the recorded strokes, the flag that allows submitting, and
  // the pixels.
  function clear(): void {
    ink.clear()
    hasInk.value = false
    reset()
  }

  const redo = () => showToast(translate('点击「清空」后重新书写'))

  // Exports, uploads and submits in that order, each step needing the result of the one before.
  // Two flags cover the stages so the page can tell them apart, and either one blocks a second
  // call.
  async function submit(): Promise<void> {
    const c = canvas.value
    if (!c || !hasInk.value || exporting.value || uploading.value) return
    try {
      exporting.value = true
      let path: string
      try {
        path = await deps.exportCanvas(c)
      } catch (e) {
        // Replaces the canvas error with the user's wording and keeps the original as the cause.
        // The inner finally lowers exporting before the outer catch shows the message.
        throw new Error(EXPORT_FAILED, { cause: e })
      } finally {
        exporting.value = false
      }
      uploading.value = true
      const url = await deps.upload(path, { directory: 'doctor-cert', cancelKey: 'doctor-sign-upload' })
      await deps.submit(SIGNATURE_CERT, url)
      showToast(translate('签名已提交'))
      timers.setTimeout(() => void navigateBack({}).catch(ignored('studio-signature/back')), 500)
    } catch (e) {
      showToast(failureText(e, '提交失败，请重试'))
    } finally {
      uploading.value = false
    }
  }

  return { canvas, hasInk, exporting, uploading, ready, down, move, up, clear, redo, submit }
}
