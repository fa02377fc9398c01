import nodeConsole from 'node:console'
import { expect, vi, type MockInstance } from 'vitest'

// happy-dom writes the page's console (a failed request, as a browser shows it) to Node's own console,
// past Vitest's capture of the test's output. The set-up catches it for every test: a test that makes
// requests fail on purpose takes and asserts what they printed; anything not taken fails the test.
let printed: string[] = []
let spies: MockInstance[] = []

export function watchPageConsole(): void {
  printed = []
  spies = (['error', 'warn'] as const).map((m) =>
    vi.spyOn(nodeConsole, m).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '))
    }),
  )
}

/** Stops watching; what was printed and never taken. */
export function unwatchPageConsole(): string[] {
  for (const s of spies) s.mockRestore()
  spies = []
  return pageConsole()
}

/** The lines the page has printed since the test began or the last call. */
export function pageConsole(): string[] {
  const got = printed
  printed = []
  return got
}

/** The page printed these lines, in order, since the last take: each a part of its line. */
export function expectPrinted(parts: readonly string[]): void {
  expect(pageConsole()).toEqual(parts.map((p) => expect.stringContaining(p)))
}
