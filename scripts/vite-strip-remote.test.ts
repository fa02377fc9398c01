import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { remoteUrls, stripRemote, stripRemoteCss } from './vite-strip-remote'

/**
 * The trailing .a rule shows whether a replacement ran on past the end of the src list.
 */
const face = (src: string) => `@font-face{font-family:i;src:${src}}.a{color:red}`
const INLINE = 'url(data:font/woff2;base64,AAAA) format("woff2")'
const SVG = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3C/svg%3E")`

describe('remote addresses in stylesheets', () => {
  // Entries after a comma and entries before one go in separate passes, so the remote address is
  // tried at the end, at the front and at both ends.
  it.each([
    ['a scheme-relative fallback', `${INLINE},url(//cdn.example/i.woff?t=1) format("woff")`],
    ['a quoted https fallback', `${INLINE}, url("https://cdn.example/i.ttf") format('truetype')`],
    ['a remote first entry', `url('http://cdn.example/i.woff') format("woff"), ${INLINE}`],
    ['two remote entries', `url(//a.example/1.woff),${INLINE},url(https://b.example/2.ttf)`],
  ])('should drop %s and keep the inline font', (_, src) => {
    const out = stripRemote(face(src))
    expect(out).toBe(face(INLINE))
    expect(remoteUrls(out)).toEqual([])
  })

  it('should strip the icon font of the component library down to its inline data', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    // Without this the test would still pass, proving nothing, if the package's sheet named no
    // remote address.
    expect(remoteUrls(css)).not.toEqual([])
    const out = stripRemote(css)
    expect(remoteUrls(out)).toEqual([])
    expect(out).toContain('src:url(data:font/woff2')
    // Allows at most 199 characters to go, so a pattern that swallowed the inline font data would
    // fail here.
    expect(out.length).toBeGreaterThan(css.length - 200)
  })

  // Neither a lone url nor an import has a comma beside it, so stripRemote leaves both for
  // remoteUrls to report.
  it.each([
    ['a lone background', '.a{background:url(https://x.example/a.png)}', ['https://x.example/a.png']],
    ['an import', '@import "//x.example/a.css";', ['//x.example/a.css']],
    ['inline data naming a namespace', `.a{background:${SVG}}`, []],
    ['a file of the app', '.a{background:url(/assets/a.png)}', []],
  ])('should find what is still remote in %s', (_, css, urls) => {
    expect(remoteUrls(stripRemote(css))).toEqual(urls)
  })

  it('should rewrite the built stylesheets and stop the build on a remote address left', () => {
    const plugin = stripRemoteCss()
    const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source })
    const bundle = {
      'a.css': asset('a.css', new TextEncoder().encode(face(`${INLINE},url(//cdn.example/i.woff)`))),
      'a.js': asset('a.js', 'const u = "url(//cdn.example/i.woff)"'),
    } as unknown as Rolldown.OutputBundle
    const errors: string[] = []
    // The error method must throw, as the bundler's own does, or the plugin would carry on to the
    // next file.
    const ctx = {
      error: (m: string) => {
        errors.push(m)
        throw new Error(m)
      },
    }
    const run = plugin.generateBundle as unknown as (
      this: typeof ctx,
      o: object,
      b: Rolldown.OutputBundle,
    ) => void
    run.call(ctx, {}, bundle)
    expect((bundle['a.css'] as { source: string }).source).toBe(face(INLINE))
    expect((bundle['a.js'] as { source: string }).source).toContain('//cdn.example')
    expect(errors).toEqual([])

    bundle['b.css'] = asset(
      'b.css',
      '.b{background:url(https://x.example/b.png)}',
    ) as Rolldown.OutputBundle[string]
    // The second run passes a.css again, now as a string instead of bytes, and stops at b.css.
    expect(() => run.call(ctx, {}, bundle)).toThrow('b.css loads from another host: https://x.example/b.png')
  })
})
