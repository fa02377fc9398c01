import type { PickOptions } from './services'

/** The size that fits `w` x `h` into the box, keeping proportions; never enlarged. */
export function fitSize(w: number, h: number, box: { width: number; height: number }): [number, number] {
  const k = Math.min(1, box.width / w, box.height / h)
  return [Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k))]
}

/** Decodes a chosen file and draws it again at the fitted size; the original bytes never leave. */
export async function scalePicture(file: Blob, o: PickOptions): Promise<Blob> {
  const bmp = await createImageBitmap(file)
  const [width, height] = fitSize(bmp.width, bmp.height, o.fit)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.drawImage(bmp, 0, 0, width, height)
  bmp.close()
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), o.type, o.quality ?? 1),
  )
}
