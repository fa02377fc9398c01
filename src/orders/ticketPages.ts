import type { Component } from 'vue'

// The ticket pages, each loaded when its window first opens. The app's first load holds only this
// small table, so its preload list does not carry every chunk the pages use.
const ticketPages = {
  TicketForm: () => import('./TicketForm.vue'),
  TicketListWin: () => import('./TicketListWin.vue'),
  TicketListFrame: () => import('./TicketListFrame.vue'),
}

export const load = (name: keyof typeof ticketPages): Promise<{ default: Component }> => ticketPages[name]()
