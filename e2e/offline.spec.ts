import { expect, test, type Page } from '@playwright/test'
import { login } from './helpers'

/** Waits until the service worker has stored the app and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

test.describe('the app without a connection', () => {
  test('the manifest makes it installable', async ({ page }) => {
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const url = new URL(href ?? '', page.url())
    const manifest = (await (await page.request.get(url.href)).json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: '原料送货助手',
      short_name: '原料送货助手',
      display: 'standalone',
    })
    expect(new URL(manifest.start_url, url).pathname).toBe('/')
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const r = await page.request.get(new URL(icon.src, url).href)
      expect(r.headers()['content-type']).toBe('image/png')
    }
  })

  test('after one visit it starts offline with the root window and opens a window it never loaded', async ({
    page,
    context,
  }) => {
    await login(page)
    await controlled(page)
    await expect(page.locator('[data-frame="homePage"] .orders')).toBeVisible()

    await context.setOffline(true)
    // A server reply is never answered from a cache.
    expect(
      await page.evaluate(() =>
        fetch('/common/Tolm_AccountInfo').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed')
    await page.reload()
    await expect(page.locator('[data-window="root"]')).toBeVisible()
    await expect(page.locator('[data-window="login"]')).toHaveCount(0)
    await page.locator('#plus').tap()
    await expect(page.locator('[data-window="order"]')).toBeVisible()
    await expect(page.locator('[data-window="order"]')).toContainText('提交订单')
  })

  test('logged out, it starts offline with the login screen', async ({ page, context }) => {
    await page.goto('/')
    await controlled(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('[data-window="login"] #username')).toBeVisible()
  })
})
