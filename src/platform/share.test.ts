/*
 * Checks which route a text or a file takes out of browserShare and what result string it reports.
 * A text tries the share sheet, then the clipboard API, then a selected field; a file tries the
 * sheet, then a download. Two builders fake a navigator with only the abilities a case names and
 * return the service beside its spies. The document is the test environment's own, so cases can
 * also look for elements left behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserShare } from './share'

const TEXT = '车号：晋A12345\n取卡密码：482915'

function browser(o: { share?: (d: ShareData) => Promise<void>; writeText?: (t: string) => Promise<void> }) {
  // An ability not given stays undefined instead of becoming a spy, because the service detects a
  // missing API by looking for the function.
  const share = o.share ? vi.fn(o.share) : undefined
  const writeText = o.writeText ? vi.fn(o.writeText) : undefined
  // No canShare is set here: for a text its absence counts as yes, so a present share function is
  // tried.
  const nav = { share, clipboard: writeText ? { writeText } : undefined } as unknown as Navigator
  const execCommand = vi.fn(() => true)
  // The spy sits on the shared document, so a later browser() call replaces it; the first service
  // must be used before a second is built.
  document.execCommand = execCommand
  return { service: browserShare(nav, document), share, writeText, execCommand }
}
/**
 * The service tells errors apart by name alone: AbortError means dismissed, any other name falls
 * through to the next route.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

describe('sending a text', () => {
  it('should hand it to the share sheet where there is one, and not copy it', async () => {
    const b = browser({ share: async () => {}, writeText: async () => {} })
    expect(await b.service.share(TEXT, '取卡密码')).toBe('shared')
    expect(b.share).toHaveBeenCalledWith({ title: '取卡密码', text: TEXT })
    expect(b.writeText).not.toHaveBeenCalled()
  })

  it('should copy nothing when the user dismisses the sheet', async () => {
    // A working clipboard is offered, so only the AbortError check keeps the text from being
    // copied.
    const b = browser({ share: () => Promise.reject(named('AbortError')), writeText: async () => {} })
    expect(await b.service.share(TEXT)).toBe('cancelled')
    expect(b.writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', undefined],
    ['the sheet is refused', () => Promise.reject(named('NotAllowedError'))],
  ])('should copy it when %s', async (_case, share) => {
    const b = browser({ share, writeText: async () => {} })
    expect(await b.service.share(TEXT)).toBe('copied')
    expect(b.writeText).toHaveBeenCalledWith(TEXT)
  })

  it('should copy through a selected field where the clipboard API is missing or refuses', async () => {
    const none = browser({})
    expect(await none.service.copy(TEXT)).toBe(true)
    expect(none.execCommand).toHaveBeenCalledWith('copy')
    // The helper field must be gone after the copy, or every copy would leave another one in the
    // page.
    expect(document.querySelector('textarea')).toBeNull()

    const refused = browser({ writeText: () => Promise.reject(named('NotAllowedError')) })
    expect(await refused.service.share(TEXT)).toBe('copied')
    expect(refused.execCommand).toHaveBeenCalledWith('copy')
  })

  it('should say so when the text went nowhere', async () => {
    const b = browser({})
    b.execCommand.mockReturnValue(false)
    expect(await b.service.share(TEXT)).toBe('failed')
  })
})

describe('sending a file', () => {
  const FILE = { name: '进厂明细_华东水泥厂_2026-12.csv', blob: new Blob(['a,b'], { type: 'text/csv' }) }

  function fileBrowser(o: { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean }) {
    const share = o.share ? vi.fn(o.share) : undefined
    const nav = { share, canShare: o.canShare, clipboard: undefined } as unknown as Navigator
    const clicked: { href: string; download: string }[] = []
    const later: (() => void)[] = []
    const url = {
      createObjectURL: vi.fn(() => 'blob:test/1'),
      revokeObjectURL: vi.fn(),
    }
    // Each call adds its own listener and array, so a case reads only clicks made since its own
    // setup. The link is clicked while attached to the body, which lets the click bubble up to
    // here.
    document.body.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement
      clicked.push({ href: a.href, download: a.download })
      e.preventDefault()
    })
    // The release is collected instead of timed, so a case decides when it runs.
    const service = browserShare(nav, document, { doc: document, url, later: (f) => later.push(f) })
    return { service, share, clicked, url, later }
  }

  it('should hand the file to a share sheet that says it takes it', async () => {
    const b = fileBrowser({ share: async () => {}, canShare: (d) => (d.files?.length ?? 0) > 0 })
    expect(await b.service.shareFile(FILE, '进厂明细')).toBe('shared')
    // The service wraps the blob in a new File, so title, name and type are compared rather than
    // object identity.
    const sent = b.share!.mock.calls[0]![0]
    expect([sent.title, sent.files?.[0]?.name, sent.files?.[0]?.type]).toEqual([
      '进厂明细',
      FILE.name,
      'text/csv',
    ])
    expect(b.clicked).toEqual([])
  })

  // The second row differs from a text: with no canShare the check against true fails, so the
  // sheet is never tried for a file.
  it.each([
    ['there is no share sheet', {}],
    ['the sheet cannot say whether it takes files', { share: async () => {} }],
    ['the sheet takes no files', { share: async () => {}, canShare: () => false }],
    ['the sheet refuses it', { share: () => Promise.reject(named('NotAllowedError')), canShare: () => true }],
  ])('should download it under its name when %s', async (_case, o) => {
    const b = fileBrowser(o)
    expect(await b.service.shareFile(FILE)).toBe('downloaded')
    expect(b.url.createObjectURL).toHaveBeenCalledWith(FILE.blob)
    expect(b.clicked).toEqual([{ href: 'blob:test/1', download: FILE.name }])
    expect(document.querySelector('a')).toBeNull()
    // The address stays valid until the browser has had time to read the file.
    expect(b.url.revokeObjectURL).not.toHaveBeenCalled()
    b.later.forEach((f) => f())
    expect(b.url.revokeObjectURL).toHaveBeenCalledWith('blob:test/1')
  })

  it('should neither download nor say so when the user dismisses the sheet', async () => {
    const b = fileBrowser({ share: () => Promise.reject(named('AbortError')), canShare: () => true })
    expect(await b.service.shareFile(FILE)).toBe('cancelled')
    expect(b.clicked).toEqual([])
  })
})
