import { describe, expect, it, vi } from 'vitest'
import { browserShare } from './share'

const TEXT = '车号：晋A12345\n取卡密码：482915'

function browser(o: { share?: (d: ShareData) => Promise<void>; writeText?: (t: string) => Promise<void> }) {
  const share = o.share ? vi.fn(o.share) : undefined
  const writeText = o.writeText ? vi.fn(o.writeText) : undefined
  const nav = { share, clipboard: writeText ? { writeText } : undefined } as unknown as Navigator
  const execCommand = vi.fn(() => true)
  document.execCommand = execCommand
  return { service: browserShare(nav, document), share, writeText, execCommand }
}
const named = (name: string) => Object.assign(new Error(name), { name })

describe('sending a text', () => {
  it('should hand it to the share sheet where there is one, and not copy it', async () => {
    const b = browser({ share: async () => {}, writeText: async () => {} })
    expect(await b.service.share(TEXT, '取卡密码')).toBe('shared')
    expect(b.share).toHaveBeenCalledWith({ title: '取卡密码', text: TEXT })
    expect(b.writeText).not.toHaveBeenCalled()
  })

  it('should copy nothing when the user dismisses the sheet', async () => {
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
