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
