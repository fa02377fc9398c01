import { onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface ScreenSize {
  /** The viewport in CSS pixels. */
  width: Readonly<Ref<number>>
  height: Readonly<Ref<number>>
  /** Device pixels per CSS pixel, 1 where the browser does not say. */
  pixelRatio: Readonly<Ref<number>>
}

/** The viewport's size and pixel ratio, kept up to date while the caller lives. */
export function useScreenSize(): ScreenSize {
  const width = ref(0)
  const height = ref(0)
  const pixelRatio = ref(1)
  const measure = (): void => {
    width.value = window.innerWidth
    height.value = window.innerHeight
    pixelRatio.value = window.devicePixelRatio || 1
  }
  measure()
  // Read again on each resize: a zoom changes the size and the ratio together.
  window.addEventListener('resize', measure)
  onScopeDispose(() => window.removeEventListener('resize', measure))
  return { width: readonly(width), height: readonly(height), pixelRatio: readonly(pixelRatio) }
}

/**
 * The user's text size against the default 16 px root (2 at a 200% text setting). Layouts sized in
 * px (windowed rows, table columns) grow by it so that their text still fits.
 */
export function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return root > 0 ? root / 16 : 1
}
