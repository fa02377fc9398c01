// While a blocking request runs, touches and keys are dropped (not queued), as the phone
// container's synchronous requests do: a double tap can never send twice.
let depth = 0
const blocked = [
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'touchstart',
  'touchend',
  'keydown',
  'keypress',
  'beforeinput',
]
// 'input' and 'change' pass: they report a value already in the field, and dropping them would
// leave the page's state behind what the field shows.

function drop(e: Event): void {
  if (depth > 0) {
    e.stopImmediatePropagation()
    if (e.cancelable) e.preventDefault()
  }
}

let installed = false
/** Installs the capturing listeners once; they do nothing while no shield is raised. */
export function installShield(target: Window = window): void {
  if (installed) return
  installed = true
  for (const type of blocked) target.addEventListener(type, drop, { capture: true, passive: false })
}

export async function shielded<T>(work: () => Promise<T>): Promise<T> {
  depth++
  try {
    return await work()
  } finally {
    depth--
  }
}

export function shieldRaised(): boolean {
  return depth > 0
}
