import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'

// What a screen reader finds on the screen, since none runs here: the accessibility tree Playwright
// reads (roles, names, states, texts), compared with a snapshot stored beside the journey.

/**
 * The top level is compared whole: a window, notice or dialog that appears where none was (a window
 * under the top one, a stray toast) is a change too. Below it a snapshot lists what must be there.
 */
const WHOLE = '- /children: equal\n'

/**
 * Compares what a screen reader finds on the page as it stands (the top window, with the notices and
 * dialogs over it: the windows under it are inert and out of the tree), or in one part of it, with
 * `<name>.aria.yml` in the journey's `-snapshots` folder. A lost name, role or announcement shows as a
 * changed snapshot. `npx playwright test --update-snapshots` writes a new one as the page stands after
 * the expect timeout, so a toast gone by then is put back by hand (`- status: …`); read each once, put
 * regexes in for what varies from run to run (dates, codes, order numbers), then `npx prettier --write`.
 */
export async function expectHeard(scope: Page | Locator, name: string): Promise<void> {
  const file = test.info().snapshotPath(`${name}.aria.yml`, { kind: 'aria' })
  const where = 'goto' in scope ? scope.locator('body') : scope
  await expect(where, `what a screen reader hears on ${name}`).toMatchAriaSnapshot({
    name: `${name}.aria.yml`,
  })
  // Playwright writes a new snapshot without the line that asks for the whole top level.
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8')
    if (!text.startsWith(WHOLE)) writeFileSync(file, WHOLE + text)
  }
}
