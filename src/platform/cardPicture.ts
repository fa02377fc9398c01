import { layoutCard, type CardFont, type CodeCard } from './cardLayout'
import { QR_LEVEL } from './qr'

// The digits' face, as the full-screen code shows them.
const MONO = "'SF Mono', 'Roboto Mono', 'DejaVu Sans Mono', ui-monospace, monospace"

/**
 * A code card as a PNG, drawn on a canvas: the QR code module by module (sharp at any zoom), the
 * texts in the app's own face. Null where the browser cannot draw or encode it.
 */
export async function drawCodePicture(card: CodeCard): Promise<Blob | null> {
  try {
    const { create } = await import('qrcode')
    const qr = create(card.code, { errorCorrectionLevel: QR_LEVEL }).modules
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    const face = getComputedStyle(document.body).fontFamily || 'sans-serif'
    const fontOf = (f: CardFont) => `${f.weight} ${f.size}px ${f.mono ? MONO : face}`
    const layout = layoutCard(card, qr.size, (text, f) => {
      ctx.font = fontOf(f)
      return ctx.measureText(text).width
    })
    // Sizing the canvas clears its state: everything is set again below.
    canvas.width = layout.width
    canvas.height = layout.height
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, layout.width, layout.height)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    for (const p of layout.pieces) {
      if (p.kind === 'text') {
        ctx.font = fontOf(p.font)
        ctx.fillStyle = p.color
        ctx.fillText(p.text, p.x, p.y)
        continue
      }
      ctx.fillStyle = '#000'
      for (let r = 0; r < qr.size; r++)
        for (let c = 0; c < qr.size; c++)
          if (qr.get(r, c)) ctx.fillRect(p.x + c * p.module, p.y + r * p.module, p.module, p.module)
    }
    return await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'))
  } catch {
    return null
  }
}
