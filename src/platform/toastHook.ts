/**
 * How a toast just drawn is placed off the codes on screen. Set by the placement code when a screen
 * first keeps toasts off a code, so that code loads with that screen and not with the first one.
 */
export const toastHook: { place?: () => void } = {}
