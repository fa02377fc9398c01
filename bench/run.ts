import { iconFont, sizes } from './size'
import { reportChunks } from './chunks'
import { launch, login, phone, startDemo } from './browser'
import { orderListRun, watchLongTasks } from './render'
import { screenRequests } from './requests'
import { reportTableRun } from './reportTable'

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const row = (name: string, value: string, budget: string, ok: boolean): void =>
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(52)} ${value.padStart(12)}   budget ${budget}`)

const s = sizes('dist')
row(
  'login screen first load (HTML+JS+CSS, gzip)',
  kb(s.loginFirstLoad),
  '90 KB',
  s.loginFirstLoad <= 90 * 1024,
)
row('whole app, all chunks (gzip)', kb(s.wholeApp), '300 KB', s.wholeApp <= 300 * 1024)
for (const c of reportChunks('dist'))
  row(`${c.name} (gzip)`, kb(c.size), c.budget ? kb(c.budget) : 'listed', !c.budget || c.size <= c.budget)
const icons = iconFont('dist')
row(
  `Vant icon font (gzip) in: ${icons.chunks.join(', ') || 'no chunk'}`,
  kb(icons.size),
  'none',
  icons.chunks.length === 0,
)

const demo = await startDemo()
const browser = await launch()
try {
  const page = await phone(browser, demo.url)
  await watchLongTasks(page)
  await login(page)
  const r = await orderListRun(page)
  const ms = (n: number): string => (n > 0 ? `${n.toFixed(0)} ms` : 'none > 50 ms')
  row(`order list: gather ${r.rows} rows, longest task (4x CPU)`, ms(r.render), '50 ms', r.render <= 50)
  row(`order list: scroll ${r.rows} rows, longest task (4x CPU)`, ms(r.scroll), '50 ms', r.scroll <= 50)

  const t = await reportTableRun(page)
  row(`gather report: draw ${t.rows} rows, longest task (4x CPU)`, ms(t.render), '50 ms', t.render <= 50)
  row(`gather report: scroll down and across, longest task`, ms(t.scroll), '50 ms', t.scroll <= 50)
  row(
    `gather report: time to draw vs plain DOM ${t.plainMs.toFixed(0)} ms`,
    `${t.drawMs.toFixed(0)} ms`,
    `${(t.plainMs * 1.5).toFixed(0)} ms (1.5x)`,
    t.drawMs <= t.plainMs * 1.5,
  )

  const p2 = await phone(browser, demo.url)
  for (const c of await screenRequests(p2, () => login(p2))) {
    const ok = c.sent.join(',') === c.expected.join(',')
    row(
      `requests on opening: ${c.screen}`,
      String(c.sent.length),
      `${c.expected.length} (${c.expected.join(', ') || 'none'})`,
      ok,
    )
    if (!ok) console.log(`        sent: ${c.sent.join(', ') || 'none'}`)
  }
} finally {
  await browser.close()
  demo.stop()
}
await import('./lighthouse')
