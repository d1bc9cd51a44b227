// Build step of the app's start. The entry (src/app/main.ts) is small and loads
// the app (src/app/start-app.ts) with import(), so that the first page's code
// can be asked for at the same time. Left to itself the bundler would cut the
// app into a dozen small shared chunks, each a round trip on a slow network:
// this puts everything the app imports, less what the entries already hold,
// into one chunk, and names that chunk and its style sheet in index.html so the
// browser fetches them alongside the entry.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

type Graph = Map<string, readonly string[]>

/** A package's index that re-exports all its parts: going through it would take in every part. */
const BARREL = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]index\.m?js$/

function closure(graph: Graph, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id) || BARREL.test(id)) continue
    seen.add(id)
    for (const next of graph.get(id) ?? []) todo.push(next)
  }
  return seen
}

export interface StartChunkOptions {
  /** The app's module that the entry imports with import(). */
  start: string
  /** The build's entry modules (their own modules stay with them). */
  entries: string[]
  /**
   * Modules the entry loads ahead of the app (a first page's requests): what
   * they import stays out of the start chunk, so that they run without it.
   */
  early?: string[]
}

export function startChunk(options: StartChunkOptions) {
  const start = resolve(options.start)
  const entries = options.entries.map((e) => resolve(e))
  const early = (options.early ?? []).map((e) => resolve(e))
  const graph: Graph = new Map()
  let members: Set<string> | null = null

  /** In the start chunk: imported by the app, directly or not, and by no entry nor early module. */
  const isMember = (id: string): boolean => {
    if (!members) {
      const app = closure(graph, start)
      for (const root of [...entries, ...early]) for (const id of closure(graph, root)) app.delete(id)
      members = app
    }
    return members.has(id)
  }

  const group = { name: 'start', test: isMember, includeDependenciesRecursively: false, priority: 10 }

  const plugin: Plugin = {
    name: 'start-chunk',
    apply: 'build',
    buildStart() {
      graph.clear()
      members = null
    },
    moduleParsed(info) {
      graph.set(info.id, info.importedIds)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        // The app's page only; the PDF viewer's page does not start the app.
        if (!bundle || !ctx.chunk || ctx.path !== '/index.html') return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const app = chunks.find((c) => c.facadeModuleId === start) ?? chunks.find((c) => c.moduleIds.includes(start))
        if (!app) return html
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          if (scripts.has(fileName) || fileName === ctx.chunk!.fileName) return
          const chunk = chunks.find((c) => c.fileName === fileName)
          if (!chunk) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk.imports) visit(next)
        }
        visit(app.fileName)
        const tags = [
          ...[...scripts].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...styles].filter((f) => !html.includes(f)).map((f) => `<link rel="preload" as="style" crossorigin href="./${f}">`),
        ]
        return html.replace(/\s*<\/head>/, `\n    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
  return { plugin, group }
}
