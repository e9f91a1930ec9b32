// The file chooser keeps only files of the asked extensions, whatever the user picked.
import { readTempFile } from '../files'
import { chooseFile, normaliseExtensions } from './file-choice'
import { createTestApi } from '../../phone/test-api'
import { installTestPhone } from '../../phone/testing'

/**
 * Gives both outcomes as values and keeps `code` too, since one of the failures is told apart by
 * it.
 */
const settled = <T>(p: Promise<T>) => p.then((ok) => ({ ok }), (err: { errMsg: string; code?: unknown }) => ({ err: { errMsg: err.errMsg, code: err.code } }))

describe('extension lists', () => {
  // Covers case, blanks and duplicates: '.pdf' and 'pdf' become one entry. A single bad entry,
  // such as the number 7, voids the whole list, as do an empty list and a bare string.
  it.each([
    [['.jpg', 'JPEG', ' .Png '], ['.jpg', '.jpeg', '.png']],
    [['.pdf', 'pdf'], ['.pdf']],
    [[], null],
    [['.j pg'], null],
    [['../etc'], null],
    [['.jpg', 7], null],
    ['.jpg', null],
    [undefined, null],
  ] as const)('%j → %j', (input, expected) => {
    expect(normaliseExtensions(input)).toEqual(expected)
  })
})

describe('choosing files', () => {
  const ext = ['.jpg', '.jpeg', '.png']

  // The last row shows that only the final extension counts: 'report.png.exe' is dropped although
  // '.png' is in its name. In the third row the count of 2 cuts off the third picture.
  it.each([
    // picked names, count → kept names
    [['a.png'], 1, ['a.png']],
    [['A.JPG', 'b.txt', 'c.jpeg'], 5, ['A.JPG', 'c.jpeg']],
    [['a.png', 'b.png', 'c.png'], 2, ['a.png', 'b.png']],
    [['report.png.exe', 'x.jpeg'], 9, ['x.jpeg']],
  ])('picked %j with count %i keeps %j', async (names, count, kept) => {
    const api = createTestApi(installTestPhone())
    api.nextFiles(names, 'bytes')
    const r = await chooseFile({ count, extension: ext })
    expect(r.tempFiles.map((f) => f.name)).toEqual(kept)
    expect(r.tempFilePaths).toEqual(r.tempFiles.map((f) => f.path))
    // Reads each file back through its path, which proves that the path was registered and the
    // reported size is that of the stored content.
    for (const f of r.tempFiles) expect((await readTempFile(f.path)).size).toBe(f.size)
  })

  // A wrong pick and a cancel must stay distinguishable, so only the first carries a code.
  // `toMatchObject` lets the other rows leave `code` out.
  it.each([
    ['only other files picked', (api: ReturnType<typeof createTestApi>) => api.nextFiles(['a.gif', 'b.pdf']), ext, { errMsg: 'chooseFile:fail unsupported file type', code: 'UNSUPPORTED_TYPE' }],
    ['the user cancels', (api: ReturnType<typeof createTestApi>) => api.cancelNextFile(), ext, { errMsg: 'chooseFile:fail cancel' }],
    ['no extension list', (api: ReturnType<typeof createTestApi>) => api.nextFiles(['a.png']), [], { errMsg: 'chooseFile:fail invalid extension' }],
  ])('%s fails', async (_name, script, extension, err) => {
    const api = createTestApi(installTestPhone())
    script(api)
    expect(await settled(chooseFile({ count: 1, extension }))).toMatchObject({ err })
  })

  it('without a queued answer the browser picker is offered the extensions', async () => {
    installTestPhone()
    // A test document opens no dialog, so the click is answered with the `cancel` event a browser
    // sends when the user closes the picker.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    expect(await settled(chooseFile({ count: 1, extension: ['PDF'] }))).toMatchObject({ err: { errMsg: 'chooseFile:fail cancel' } })
    expect((click.mock.contexts[0] as HTMLInputElement).accept).toBe('.pdf')
    // The input element must be gone again after a cancel.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
