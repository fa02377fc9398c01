/*
 * Mounts the code view over a two-window stack and checks its QR picture, its texts, the screen
 * wake lock, the ways to close it and where the focus goes. `show` prepares the platform, the
 * window size and the wake lock before mounting, then waits for the picture. The picture is judged
 * by decoding it, so a test fails if it cannot be read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { openWin, pressBack } from '../../platform'
import { installTestPlatform, installTestServices, testWakeLock } from '../../test/fakePlatform'
import CodeView from './CodeView.vue'

enableAutoUnmount(afterEach)

const order = {
  MSO_ID: '9',
  MSO_RandomCode: '482915',
  MSO_CarCode: '晋A12345',
  MSO_SetDate: '2024-03-01 00:00:00',
  MSO_DemandDate: '2024-03-31 23:59:59',
}

async function show(
  size: { width: number; height: number } = { width: 390, height: 844 },
  opener: HTMLElement | null = null,
) {
  const rec = installTestPlatform()
  await openWin({ name: 'root' })
  await openWin({ name: 'order_detail_win' })
  // Set before mounting, because the expected picture side differs with the window size.
  Object.assign(window, { innerWidth: size.width, innerHeight: size.height })
  const wake = testWakeLock()
  installTestServices({ wakeLock: wake.service })
  const w = mount(CodeView, {
    props: { order, winName: 'order_detail_win', opener },
    attachTo: document.body,
  })
  await flushPromises()
  // The picture may appear later than the flushed promises, so its presence is polled for.
  await vi.waitFor(() => expect(w.find('img').exists()).toBe(true))
  return { w, wake, rec }
}

function decode(dataUrl: string): { text: string | undefined; width: number } {
  // The data URL's prefix is cut off so that only the base64 PNG is decoded; jsQR then reads the
  // RGBA pixels.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return { text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, width: png.width }
}

describe('code view', () => {
  // Width alone does not set the side: 844 by 390 gives 280, less than the 309 of 390 by 844.
  it.each([
    [{ width: 390, height: 844 }, 309],
    [{ width: 320, height: 568 }, 280],
    [{ width: 844, height: 390 }, 280],
    [{ width: 768, height: 1024 }, 609],
  ])('should show at %o a QR picture of %i px that decodes to the code', async (size, side) => {
    const { w } = await show(size)
    const img = w.find('img')
    expect(Number(img.attributes('width'))).toBe(side)
    const qr = decode(img.attributes('src')!)
    // The file's own width equals the `width` attribute, so the picture is not scaled by it.
    expect(qr.width).toBe(side)
    expect(qr.text).toBe('482915')
  })

  it('should show the digits, plate and validity and keep the screen awake while shown', async () => {
    const { w, wake } = await show()
    expect(w.find('.code-view-digits').text()).toBe('482915')
    expect(w.text()).toContain('晋A12345')
    expect(w.text()).toContain('2024-3-1 至 2024-3-31')
    expect(wake.state.held).toBe(true)
    w.unmount()
    expect(wake.state.held).toBe(false)
  })

  it.each([
    ['a tap', (w: ReturnType<typeof mount>) => w.find('.code-view').trigger('click')],
    ['the back key', () => pressBack()],
    ['Escape', (w: ReturnType<typeof mount>) => w.find('.code-view').trigger('keydown', { key: 'Escape' })],
  ])('should close by %s, once, and leave the detail window open', async (_way, act) => {
    const { w, rec } = await show()
    await act(w)
    // Nothing here unmounts the view on `close`, so a second emit would be counted.
    expect(w.emitted('close')).toHaveLength(1)
    expect(rec.windows()).toEqual(['root', 'order_detail_win'])
  })

  it.each([
    ['a tap', (w: ReturnType<typeof mount>) => w.find('.code-view').trigger('click')],
    ['Enter', (w: ReturnType<typeof mount>) => w.find('.code-view').trigger('keydown', { key: 'Enter' })],
  ])('should take the focus and give it back to its opener after %s', async (_way, act) => {
    // Must be in the document, since a detached button cannot take the focus.
    const enlarge = document.body.appendChild(document.createElement('button'))
    const { w } = await show(undefined, enlarge)
    expect(document.activeElement).toBe(w.find('.code-view').element)
    await act(w)
    // Plays the parent's part: the view only emits `close`, and the focus is checked once it is
    // gone.
    w.unmount()
    expect(document.activeElement).toBe(enlarge)
    enlarge.remove()
  })
})
