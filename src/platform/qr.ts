import type { CodeCard } from './cardLayout'

/** How much of a QR code may be lost to a smudge and still read: the same for every picture of a code. */
export const QR_LEVEL = 'M'

/** The QR encoder: a picture of a text, or failure. The encoder loads only when first used. */
export async function makeQr(text: string, size: number): Promise<{ ok: true; url: string } | { ok: false }> {
  try {
    const { toDataURL } = await import('qrcode')
    const url = await toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: QR_LEVEL })
    return { ok: true, url }
  } catch {
    return { ok: false }
  }
}

/**
 * A code card as a PNG: the drawing's code loads on the first picture asked for, so no screen
 * carries it before. Null where it cannot be drawn or its code did not come.
 */
export const makeCodePicture = (card: CodeCard): Promise<Blob | null> =>
  import('./cardPicture').then(
    (m) => m.drawCodePicture(card),
    () => null,
  )
