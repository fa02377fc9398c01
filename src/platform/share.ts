// Sending a text on: the system share sheet where the browser has one, else the clipboard.

/** Which way a text went: the share sheet, the clipboard, dismissed by the user, or nowhere. */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareService {
  /** Offers the text to the share sheet, or copies it where there is none. */
  share(text: string, title?: string): Promise<ShareResult>
  /** Copies the text; false when the browser refused. */
  copy(text: string): Promise<boolean>
}

type ShareNavigator = Pick<Navigator, 'share' | 'clipboard'> & Partial<Pick<Navigator, 'canShare'>>

// Plain http on a LAN address has no clipboard API: a selected text field copies there.
function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  field.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

export function browserShare(nav: ShareNavigator = navigator, doc: Document = document): ShareService {
  const copy = async (text: string): Promise<boolean> => {
    if (nav.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(text)
        return true
      } catch {
        // a refused permission: try the selection below
      }
    }
    return copyBySelection(doc, text)
  }
  return {
    copy,
    async share(text, title) {
      const data = title ? { title, text } : { text }
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data)
          return 'shared'
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return 'cancelled'
          // NotAllowedError and the like: the clipboard still gets the text to the driver
        }
      }
      return (await copy(text)) ? 'copied' : 'failed'
    },
  }
}
