/*
 * Opens the reports and the charts from their tab and switches their periods while requests fail.
 * `openTile` and `choosePeriod` carry the steps, and each load is retried until a table head or
 * finished charts appear. The first test leaves its last report open and cuts the line under it.
 */
import { test, type Locator, type Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { login } from './helpers'
import { periodTab, win } from './reportScreens'
import { cutUnder, expect, expectJourneyEnd, netFaults, retryUntilShown, type NetFaults } from './netFaults'

const REPORTS = ['report_infactory_detail', 'report_infactory_gather', 'report_order_detail']
const table = (w: Locator) => w.locator('.report-table .rt-head')

async function openTile(page: Page, net: NetFaults, report: string): Promise<Locator> {
  await net.settled()
  await page.locator('#tabbar2').tap()
  await net.settled()
  await page.locator(`[data-win="${report}"]`).tap()
  return win(page, report)
}

/**
 * `content` is what counts as loaded on this screen: the table head for a report, the idle chart
 * area for the charts. The pressed state is checked after the load, so retries must not have lost
 * the chosen period.
 */
async function choosePeriod(page: Page, net: NetFaults, screen: string, label: string, content: Locator) {
  await net.settled()
  await periodTab(page, screen, label).tap()
  await retryUntilShown(net, win(page, screen), content)
  await expect(periodTab(page, screen, label)).toHaveAttribute('aria-pressed', 'true')
}

test.describe('reports on a weak line', () => {
  test('each report and its periods load through failures; a cut keeps what was shown', async ({ page }) => {
    test.slow()
    const net = await netFaults(page, { seed: 61 })
    await login(page)
    net.weather('flaky')
    for (const report of REPORTS) {
      const w = await openTile(page, net, report)
      await retryUntilShown(net, w, table(w))
      await choosePeriod(page, net, report, '年', table(w))
      await expectAccessible(page, `${report} on a flaky line`)
      // The last report stays open for the cut below; the others are closed so the next tile can
      // be reached.
      if (report !== REPORTS.at(-1)) {
        await net.settled()
        await w.getByRole('button', { name: '返回' }).tap()
        await expect(w).toHaveCount(0)
      }
    }

    const last = REPORTS.at(-1)!
    const w = win(page, last)
    net.weather('slow')
    // The loop left this report on 年, so 月 is a change that sends a new `GetOrderDetail` for the
    // cut to hit.
    await cutUnder(page, net, 'GetOrderDetail', () => periodTab(page, last, '月').tap(), w, table(w))
    await choosePeriod(page, net, last, '月', table(w))
    expectJourneyEnd(net)
  })

  test('the charts load every period through failures', async ({ page }) => {
    test.slow()
    const net = await netFaults(page, { seed: 62 })
    await login(page)
    net.weather('flaky')
    await net.settled()
    await page.locator('#tabbar2').tap()
    await net.settled()
    await page.locator('[data-frame="report"]').getByRole('button', { name: '分析图表' }).tap()
    const charts = win(page, 'report_charts')
    // Matches only while the charts report they are not busy, so a chart area still loading does
    // not count as shown.
    const drawn = charts.locator('.charts[aria-busy="false"]')
    await retryUntilShown(net, charts, drawn)
    for (const label of ['月', '季度', '年', '当天'])
      await choosePeriod(page, net, 'report_charts', label, drawn)
    await expectAccessible(page, 'charts on a flaky line')
    expectJourneyEnd(net)
  })
})
