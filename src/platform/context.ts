import { inject, provide, type InjectionKey, type Ref } from 'vue'

/** What a page knows about where it is shown. */
export interface PageContext {
  winName: string
  /** Set when the page is shown in a frame. */
  frameName?: string
  params: Record<string, unknown>
  /** The page's own address with its query. */
  address: string
  /** The element that scrolls the page's body. */
  scrollEl: Ref<HTMLElement | null>
  /** Whether the page is on show in its window (a frame of a group may be hidden); absent: always. */
  shown?: () => boolean
}

const key: InjectionKey<PageContext> = Symbol('page')

export function providePage(ctx: PageContext): void {
  provide(key, ctx)
}

export function usePage(): PageContext {
  const ctx = inject(key, null)
  if (!ctx) throw new Error('usePage() outside a window or frame')
  return ctx
}

export function pageKey(winName: string, frameName?: string): string {
  return frameName ? `${winName}/${frameName}` : winName
}
