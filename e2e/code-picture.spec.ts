import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { expectAccessible } from './a11y'
import { login, openValidOrder, toastText } from './helpers'

// The pick-up code sent to the driver as a picture: shared as a file where the phone's share sheet
// takes one, else downloaded; either way a PNG whose QR code reads back as the order's code.

/** The QR code a PNG shows, as its scanner reads it. */
function decode(bytes: Buffer): string | undefined {
  const png = PNG.sync.read(bytes)
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

/** Opens a valid order's detail and gives its pick-up code, once the new button is there. */
async function openCode(page: Page): Promise<string> {
  await login(page)
  await openValidOrder(page)
  await expect(page.getByRole('button', { name: '发送二维码' })).toBeVisible()
  await expect(page.getByAltText('订单二维码')).toBeVisible()
  const code = (await page.locator('.pickup .code').textContent())?.trim() ?? ''
  expect(code).toMatch(/^\d+$/)
  return code
}

test('without file sharing the picture of the code is downloaded and reads as the code', async ({
  page,
}, info) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined })
    Object.defineProperty(navigator, 'canShare', { value: undefined })
  })
  const code = await openCode(page)
  await expectAccessible(page, 'the pick-up block with 发送二维码')
  const downloaded = page.waitForEvent('download')
  await page.getByRole('button', { name: '发送二维码' }).tap()
  const file = await downloaded
  const name = `取卡密码_${code}.png`
  expect(file.suggestedFilename()).toBe(name)
  await expect(toastText(page, `已保存图片 ${name}`)).toBeVisible()
  await expectAccessible(page, 'the picture saved')
  const path = info.outputPath(name)
  await file.saveAs(path)
  const bytes = await readFile(path)
  const png = PNG.sync.read(bytes)
  expect(png.width).toBe(1080)
  expect(decode(bytes)).toBe(code)
})

/** What the stubbed share sheet was given. */
interface Shared {
  name: string
  type: string
  title?: string
  bytes: number[]
}

test('with a share sheet that takes files the picture goes to it, not to a download', async ({ page }) => {
  await page.addInitScript(() => {
    const takes = (d?: ShareData) =>
      Boolean(d?.files?.length) && d!.files!.every((f) => f.type === 'image/png')
    Object.defineProperty(navigator, 'canShare', { value: takes })
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        if (!takes(d)) throw new TypeError('not a picture')
        const f = d.files![0]!
        const bytes = [...new Uint8Array(await f.arrayBuffer())]
        Object.assign(window, { sharedFile: { name: f.name, type: f.type, title: d.title, bytes } })
      },
    })
  })
  let downloads = 0
  page.on('download', () => downloads++)
  const code = await openCode(page)
  await page.getByRole('button', { name: '发送二维码' }).tap()
  const handle = await page.waitForFunction(() => (window as { sharedFile?: unknown }).sharedFile)
  const shared = (await handle.jsonValue()) as Shared
  expect({ name: shared.name, type: shared.type, title: shared.title }).toEqual({
    name: `取卡密码_${code}.png`,
    type: 'image/png',
    title: '取卡密码',
  })
  expect(decode(Buffer.from(shared.bytes))).toBe(code)
  expect(downloads).toBe(0)
})
