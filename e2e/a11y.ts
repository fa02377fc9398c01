import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { motionDone } from './helpers'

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
  // app shows and hides things at once, so axe measures the colours the user sees, never a fade. A fade
  // begun before runs to its end; the wait for it polls from the test, so a page under a fake clock
  // passes it too.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await motionDone(page)
  // Windows under the top one are inert: no one can reach them, and each was checked when on top.
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .exclude('[inert]')
    .analyze()
    .finally(() => page.emulateMedia({ reducedMotion: null }))
  const text = describeViolations(violations)
  expect(violations.length, `axe violations on ${context}:\n${text}`).toBe(0)
}
