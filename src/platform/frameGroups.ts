import { pageKey } from './context'

export interface FrameGroupController {
  setIndex(index: number, opts?: { reload?: boolean }): void
}

const groups = new Map<string, FrameGroupController>()

export function registerFrameGroup(winName: string, name: string, c: FrameGroupController): () => void {
  const key = pageKey(winName, name)
  groups.set(key, c)
  return () => {
    if (groups.get(key) === c) groups.delete(key)
  }
}

/** Switches a window's frame group; a group that is not open makes this a no-op. */
export function setFrameGroupIndex(o: {
  name: string
  winName: string
  index: number
  reload?: boolean
}): void {
  groups.get(pageKey(o.winName, o.name))?.setIndex(o.index, { reload: o.reload })
}
