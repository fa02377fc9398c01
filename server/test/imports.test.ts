import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The server's files import one way: the route table above the rooms, the request context below
// them, the database at the bottom. A type import counts like any other: it ties the files as much.

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const SPECIFIER = /(?:\bfrom|\bimport)\s*\(?\s*'(\.{1,2}\/[^']+)'/g

type Graph = Map<string, string[]>

/** The relative imports of each source file, by path under `src`. */
function importsOf(files: Record<string, string>): Graph {
  const graph: Graph = new Map()
  for (const [file, text] of Object.entries(files)) {
    const targets = [...text.matchAll(SPECIFIER)].map((m) =>
      relative('/', resolve('/', dirname(file), m[1]!)).replace(/\.js$/, '.ts'),
    )
    graph.set(file, [...new Set(targets.filter((t) => t in files))])
  }
  return graph
}

/** One cycle of the graph as the path around it, or undefined when there is none. */
function findCycle(graph: Graph): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string): string[] | undefined => {
    if (state.get(node) === 'done') return undefined
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node]
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    path.pop()
    state.set(node, 'done')
    return undefined
  }
  for (const node of graph.keys()) {
    const cycle = visit(node)
    if (cycle) return cycle
  }
  return undefined
}

/** The room a file is in: its folder under `src`; the files at the top are the route table's. */
const roomOf = (file: string) => (file.includes('/') ? file.split('/')[0]! : 'top')

/** Which rooms import which, a room's imports of itself left out. */
function roomImports(graph: Graph): Graph {
  const rooms: Graph = new Map()
  for (const [file, targets] of graph) {
    const own = rooms.get(roomOf(file)) ?? []
    for (const room of targets.map(roomOf)) if (room !== roomOf(file) && !own.includes(room)) own.push(room)
    rooms.set(roomOf(file), own)
  }
  return rooms
}

function sources(dir: string, under = ''): Record<string, string> {
  const files: Record<string, string> = {}
  for (const entry of readdirSync(join(dir, under), { withFileTypes: true })) {
    const path = under ? `${under}/${entry.name}` : entry.name
    if (entry.isDirectory()) Object.assign(files, sources(dir, path))
    else if (/\.(ts|js)$/.test(entry.name)) files[path] = readFileSync(join(dir, path), 'utf8')
  }
  return files
}

describe('the server’s imports', () => {
  const graph = importsOf(sources(SRC))

  it('reads every kind of relative import, and only those', () => {
    const found = importsOf({
      'a/one.ts': `import { x } from '../b/two.js'\nimport type { Y } from './three.js'
        export { z } from '../c.js'\nconst w = await import('../b/four.js')\nimport 'node:fs'`,
      'a/three.ts': '',
      'b/two.ts': '',
      'b/four.ts': '',
      'c.ts': "const text = 'from ./one.js'",
    })
    expect(found.get('a/one.ts')).toEqual(['b/two.ts', 'a/three.ts', 'c.ts', 'b/four.ts'])
    expect(found.get('c.ts')).toEqual([])
  })

  it('finds a cycle through several files, and none where the imports point one way', () => {
    const ring: Graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ])
    expect(findCycle(ring)).toEqual(['a', 'b', 'c', 'a'])
    const diamond: Graph = new Map([
      ['a', ['b', 'c']],
      ['b', ['d']],
      ['c', ['d']],
      ['d', []],
    ])
    expect(findCycle(diamond)).toBeUndefined()
  })

  it('reads the server’s files', () => {
    expect(graph.get('app.ts')).toContain('http/requestContext.ts')
  })

  it('has no file that imports itself back', () => {
    expect(findCycle(graph)).toBeUndefined()
  })

  it('has no room that imports itself back, and none imports the route table', () => {
    const rooms = roomImports(graph)
    expect(findCycle(rooms)).toBeUndefined()
    expect([...rooms].filter(([, to]) => to.includes('top')).map(([room]) => room)).toEqual([])
  })
})
