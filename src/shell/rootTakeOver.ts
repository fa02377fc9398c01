import { ROOT_FRAME_ID, takeOverPainted } from './loginTakeOver'

/** Hands the root frame painted from the HTML over to the order list, `page`, once it is on screen. */
export const takeOverRootFrame = (page: HTMLElement, doc: Document = document): void =>
  takeOverPainted(ROOT_FRAME_ID, page, doc)
