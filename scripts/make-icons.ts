// Draws the app's icons (public/icons/*.png) from the SVG below with Debian's Chromium:
// npx tsx scripts/make-icons.ts. The PNGs are committed; run this again only when the drawing changes.
import { mkdirSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium'

/**
 * Each picture starts as an SVG string, is loaded into a browser page exactly as large as the
 * picture, and is saved as a PNG screenshot. The table of shots sets file name, variant and pixel
 * size, and one browser serves them in turn. The output path is relative, so the script has to run
 * from the project's root.
 */
const BLUE = '#2f6bff'

/** A truck under a pick-up code mark; a maskable icon keeps it inside the central safe circle. */
function icon(maskable: boolean): string {
  // Square corners let a maskable icon fill its whole canvas, since the platform cuts the outline
  // itself.
  const corner = maskable ? 0 : 112
  const scale = maskable ? 0.62 : 0.8
  // Equal margins keep the scaled drawing centred: at 0.62 the shift is 512 * 0.38 / 2 = 97.28, at
  // 0.8 it is 51.2.
  const shift = (512 * (1 - scale)) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${corner}" fill="${BLUE}"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <rect x="60" y="150" width="250" height="170" rx="18" fill="#fff"/>
    <path d="M322 196h74c10 0 19 5 24 13l42 62c3 5 5 11 5 17v32H322z" fill="#fff"/>
    <path d="M346 218h46l32 50h-78z" fill="${BLUE}"/>
    <rect x="60" y="330" width="407" height="20" rx="10" fill="#fff"/>
    <circle cx="146" cy="366" r="44" fill="#fff"/><circle cx="146" cy="366" r="20" fill="${BLUE}"/>
    <circle cx="392" cy="366" r="44" fill="#fff"/><circle cx="392" cy="366" r="20" fill="${BLUE}"/>
    <g fill="${BLUE}">
      <rect x="96" y="182" width="52" height="52" rx="6"/><rect x="110" y="196" width="24" height="24" fill="#fff"/>
      <rect x="222" y="182" width="52" height="52" rx="6"/><rect x="236" y="196" width="24" height="24" fill="#fff"/>
      <rect x="96" y="250" width="52" height="52" rx="6"/><rect x="110" y="264" width="24" height="24" fill="#fff"/>
      <rect x="168" y="192" width="32" height="20"/><rect x="168" y="230" width="20" height="40"/>
      <rect x="206" y="250" width="26" height="26"/><rect x="244" y="262" width="30" height="40"/>
    </g>
  </g>
</svg>`
}

const out = 'public/icons'
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const shots: [string, boolean, number][] = [
    ['icon-192.png', false, 192],
    ['icon-512.png', false, 512],
    ['maskable-192.png', true, 192],
    ['maskable-512.png', true, 512],
    ['apple-touch-icon.png', true, 180],
  ]
  for (const [name, maskable, size] of shots) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    // The search text must match the svg tag in icon() exactly, or the picture stays 512 wide and
    // smaller viewports crop it. The viewBox stays, so the drawing scales along.
    const svg = icon(maskable).replace('width="512" height="512"', `width="${size}" height="${size}"`)
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
    // Rounded icons need transparent corners; the maskable square covers every pixel anyway.
    await page.screenshot({ path: `${out}/${name}`, omitBackground: !maskable })
    await page.close()
  }
} finally {
  await browser.close()
}
