// Sending a text or a file on: the system share sheet where the browser has one, else the
// clipboard for a text and a download for a file.

/** Which way it went: the share sheet, the clipboard, a download, dismissed by the user, or nowhere. */
export type ShareResult = 'shared' | 'copied' | 'downloaded' | 'cancelled' | 'failed'

/** A file to send on: its name as the receiver will see it, and its bytes with their type. */
export interface SharedFile {
  name: string
  blob: Blob
}

export interface ShareService {
  /** Offers the text to the share sheet, or copies it where there is none. */
  share(text: string, title?: string): Promise<ShareResult>
  /** Copies the text; false when the browser refused. */
  copy(text: string): Promise<boolean>
  /** Offers the file to the share sheet where it takes files, or downloads it. */
  shareFile(file: SharedFile, title?: string): Promise<ShareResult>
}

type ShareNavigator = Pick<Navigator, 'share' | 'clipboard'> & Partial<Pick<Navigator, 'canShare'>>

/** What a download needs from the browser; a test passes its own. */
export interface DownloadHost {
  doc: Document
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
  /** Runs the address's release once the browser has taken the file. */
  later: (f: () => void) => void
}

function download(file: SharedFile, host: DownloadHost): ShareResult {
  let href: string
  try {
    href = host.url.createObjectURL(file.blob)
  } catch {
    return 'failed'
  }
  const a = host.doc.createElement('a')
  a.href = href
  a.download = file.name
  a.rel = 'noopener'
  a.style.display = 'none'
  host.doc.body.appendChild(a)
  a.click()
  a.remove()
  // Revoked at once, some browsers drop the download before reading it.
  host.later(() => host.url.revokeObjectURL(href))
  return 'downloaded'
}

const shareRefusal = (err: unknown): ShareResult | null =>
  (err as Error)?.name === 'AbortError' ? 'cancelled' : null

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

export function browserShare(
  nav: ShareNavigator = navigator,
  doc: Document = document,
  host: DownloadHost = { doc, url: URL, later: (f) => setTimeout(f, 60_000) },
): ShareService {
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
          if (shareRefusal(err)) return 'cancelled'
          // NotAllowedError and the like: the clipboard still gets the text to the driver
        }
      }
      return (await copy(text)) ? 'copied' : 'failed'
    },
    async shareFile(file, title) {
      const f = new File([file.blob], file.name, { type: file.blob.type })
      const data: ShareData = title ? { title, files: [f] } : { files: [f] }
      // Without canShare a browser cannot say it takes files: it gets the download.
      if (typeof nav.share === 'function' && nav.canShare?.(data) === true) {
        try {
          await nav.share(data)
          return 'shared'
        } catch (err) {
          if (shareRefusal(err)) return 'cancelled'
          // a refused sheet (no user gesture left, a type it will not take): the download still works
        }
      }
      return download(file, host)
    },
  }
}
