/** The QR encoder: a picture of a text, or failure. The encoder loads only when first used. */
export async function makeQr(text: string, size: number): Promise<{ ok: true; url: string } | { ok: false }> {
  try {
    const { toDataURL } = await import('qrcode')
    const url = await toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
    return { ok: true, url }
  } catch {
    return { ok: false }
  }
}
