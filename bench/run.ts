import { sizes } from './size'

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const row = (name: string, value: string, budget: string, ok: boolean): void =>
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(44)} ${value.padStart(12)}   budget ${budget}`)

const s = sizes('dist')
row(
  'login screen first load (HTML+JS+CSS, gzip)',
  kb(s.loginFirstLoad),
  '90 KB',
  s.loginFirstLoad <= 90 * 1024,
)
row('whole app, all chunks (gzip)', kb(s.wholeApp), '300 KB', s.wholeApp <= 300 * 1024)
console.log('first-load files:', s.files.join(', '))
