import { createApp, reactive, type Component } from 'vue'
import PushBanner from './PushBanner.vue'
import type { PushMessage } from './services'

export interface Banner {
  id: number
  title: string
  content: string
  tap: () => void
}

const SHOWN_MS = 10_000
const banners = reactive<Banner[]>([])
let nextId = 1
let mounted = false

export function dismissBanner(id: number): void {
  const at = banners.findIndex((b) => b.id === id)
  if (at >= 0) banners.splice(at, 1)
}

/** The in-app banner of a notification the browser may not show; a tap on it is the notification's tap. */
export function showBanner(m: PushMessage, tap: () => void): void {
  if (!mounted) {
    const el = document.createElement('div')
    document.body.appendChild(el)
    createApp(PushBanner as Component, { banners, dismiss: dismissBanner }).mount(el)
    mounted = true
  }
  const id = nextId++
  banners.push({ id, title: m.title, content: m.content, tap })
  setTimeout(() => dismissBanner(id), SHOWN_MS)
}
