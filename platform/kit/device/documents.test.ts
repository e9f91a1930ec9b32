// Opening a downloaded document in the system viewer.
import { registerTempFile } from '../files'
import { setDeviceBackend } from './backend'
import { openDocument } from './documents'
import { createTestApi } from '../../phone/test-api'
import { installTestPhone } from '../../phone/testing'

/**
 * Turns either outcome into a plain value, so one `toEqual` can check success and failure. The
 * error is cut down to `errMsg`, as its other fields would break the exact comparison.
 */
const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string }) => ({ err: { errMsg: err.errMsg } }))

describe('opening a document', () => {
  // The rows fix the order of precedence: a given type wins over the name ('manual.pdf' as 'docx'
  // opens as docx), and it also serves a name without an extension. Both sources are compared in
  // lower case.
  it.each([
    // file name, given type → type handed to the viewer, or the failure
    ['manual.pdf', undefined, 'pdf'],
    ['download', 'PDF', 'pdf'],
    ['sheet.XLSX', undefined, 'xlsx'],
    ['manual.pdf', 'docx', 'docx'],
    ['page.html', undefined, 'openDocument:fail unsupported file type'],
    ['manual.pdf', 'exe', 'openDocument:fail unsupported file type'],
  ])('%s as %s → %s', async (name, fileType, expected) => {
    const phone = installTestPhone()
    const filePath = registerTempFile(new Blob(['x']), name)
    const r = await settled(openDocument({ filePath, fileType, showMenu: true }))
    if (expected.includes(':fail')) {
      expect(r).toEqual({ err: { errMsg: expected } })
      // An unsupported type must be turned down before the viewer is asked.
      expect(phone.actions.some((a) => a.kind === 'open-document')).toBe(false)
    } else {
      expect(r).toEqual({ ok: { errMsg: 'openDocument:ok' } })
      expect(phone.actions.find((a) => a.kind === 'open-document')?.detail).toEqual({ filePath, fileType: expected, showMenu: true })
    }
  })

  // A null path means the test registers a real file, so the failure comes from the viewer and not
  // from the file lookup.
  it.each([
    ['an unknown file', () => void 0, '_doc/kit_temp/none.pdf', 'openDocument:fail file not found'],
    ['no viewer app', (api: ReturnType<typeof createTestApi>) => api.documentViewer(false), null, 'openDocument:fail no application can open this file'],
  ])('%s fails', async (_name, script, path, errMsg) => {
    const api = createTestApi(installTestPhone())
    script(api)
    const filePath = path ?? registerTempFile(new Blob(['%PDF']), 'a.pdf')
    expect(await settled(openDocument({ filePath }))).toEqual({ err: { errMsg } })
  })

  it('without a phone the browser opens the file in a new tab, and a blocked tab fails', async () => {
    // With no actions backend `openDocument` falls back to `window.open`.
    setDeviceBackend({})
    // The first call returns a window, the second null, which is what a browser returns for a
    // blocked tab.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce({} as Window).mockReturnValueOnce(null)
    const filePath = registerTempFile(new Blob(['%PDF'], { type: 'application/pdf' }), 'a.pdf')
    expect(await settled(openDocument({ filePath }))).toEqual({ ok: { errMsg: 'openDocument:ok' } })
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank')
    expect(await settled(openDocument({ filePath }))).toEqual({ err: { errMsg: 'openDocument:fail viewer unavailable' } })
  })
})
