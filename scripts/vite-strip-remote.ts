import type { Plugin } from 'vite'

// The app is served under a policy that loads nothing from elsewhere, so a stylesheet naming another
// host would only fail on the phone. Font fallbacks on other hosts are dropped from `src` lists; any
// other remote address left in a stylesheet stops the build.

/** `url(...)` on another host (scheme-relative too), with the `format(...)` that may follow it. */
const REMOTE_SOURCE = String.raw`url\(\s*(["']?)(?:https?:)?\/\/[^"')]*\1\s*\)(?:\s*format\([^)]*\))?`
const AFTER_COMMA = new RegExp(String.raw`\s*,\s*${REMOTE_SOURCE}`, 'gi')
const BEFORE_COMMA = new RegExp(String.raw`${REMOTE_SOURCE}\s*,\s*`, 'gi')

/** Drops remote entries from comma lists (a font's `src`), keeping the local and inline ones. */
export function stripRemote(css: string): string {
  return css.replace(AFTER_COMMA, '').replace(BEFORE_COMMA, '')
}

const URL_TOKEN = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi
const isRemote = (target: string) => /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(target.trim())

/** The addresses on other hosts a stylesheet still loads (the text inside inline data is not one). */
export function remoteUrls(css: string): string[] {
  const found: string[] = []
  for (const m of css.matchAll(URL_TOKEN)) {
    const target = m.slice(1).find((g) => g !== undefined) ?? ''
    if (isRemote(target)) found.push(target)
  }
  return found
}

export function stripRemoteCss(): Plugin {
  return {
    name: 'strip-remote-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const text = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
        file.source = stripRemote(text)
        const left = remoteUrls(file.source)
        if (left.length) this.error(`${file.fileName} loads from another host: ${left.join(', ')}`)
      }
    },
  }
}
