import { storage } from './storage'

/** The app's look: the phone's own dark setting, or always light, or always dark. */
export type Look = 'system' | 'light' | 'dark'
export const LOOKS: readonly Look[] = ['system', 'light', 'dark']

/** Where the choice is kept; the page's first script reads it too (scripts/vite-prerender.ts). */
export const LOOK_KEY = 'look'

// As stored: one of the three, else none (and the stored value goes).
const storedChoice = (v: unknown): Look | undefined =>
  v === 'system' || v === 'light' || v === 'dark' ? v : undefined

export const storedLook = (): Look => storage.get(LOOK_KEY, storedChoice) ?? 'system'

/**
 * Shows the look on the whole page: `data-look` on the root element, whose rules in src/styles.css
 * set its `color-scheme` for light and dark; with any other value the sheet's `light dark` follows
 * the phone. Each colour is a light-dark pair that follows `color-scheme`. The page's first script
 * sets the same attribute from the stored choice before the first paint.
 */
export function applyLook(look: Look, root: HTMLElement = document.documentElement): void {
  root.setAttribute('data-look', look)
}

/** Keeps the choice on the phone (it outlasts a logout) and shows it. */
export function chooseLook(look: Look): void {
  storage.set(LOOK_KEY, look)
  applyLook(look)
}
