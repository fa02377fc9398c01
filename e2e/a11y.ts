import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/** The rule sets every screen state must pass: WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]

/** One line per offending node: rule, impact, where, and what axe says is wrong. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim()
        return `[${v.id}] (${v.impact ?? 'n/a'}) ${n.target.join(' ')}: ${why}`
      }),
    )
    .join('\n')
}

/**
 * Runs axe on the page as it stands and fails on any violation of the WCAG A/AA rule sets.
 * `context` names the screen state in the failure message.
 */
export async function expectAccessible(page: Page, context = page.url()): Promise<void> {
  // Axe takes seconds, long enough for a toast to start fading out under it: with reduced motion the
  // app shows and hides things at once, so axe measures the colours the user sees, never a fade. The
  // wait is on the test's side: a page under a fake clock would never end its own timer.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.waitForTimeout(350)
  // Windows under the top one are inert: no one can reach them, and each was checked when on top.
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .exclude('[inert]')
    .analyze()
    .finally(() => page.emulateMedia({ reducedMotion: null }))
  const text = describeViolations(violations)
  expect(violations.length, `axe violations on ${context}:\n${text}`).toBe(0)
}
