// What subsystems run while `root` is open with a login (the push binding): the shell knows no
// subsystem, so the app's entry registers them here. Kept free of imports for the first load.
type RootStart = () => Promise<() => void>
const starts: RootStart[] = []

export function onRootOpen(start: RootStart): void {
  starts.push(start)
}

/** Runs every registered start; the returned function stops them all. */
export function startRootServices(): () => void {
  const stops = starts.map((start) => start().catch(() => () => undefined))
  return () => stops.forEach((s) => void s.then((stop) => stop()))
}
