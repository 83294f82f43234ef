// Every start of the app, with a session or without, fetches the entry page and the few parts it
// and the app shell show at once (the tab bar, the notices, the update check). Left to the
// automatic split these are a handful of tiny chunks, each with its own import and export glue
// and its own request; here they are one chunk beside the entry page's own, which imports it (so
// the entry page's preloads name it too). What the entry itself holds stays there, and what only
// some starts need (the login form, the home carousel) stays apart.
import type { Plugin } from 'vite'

/** The module ids of the start chunk: what `roots` import statically, less the entry's modules and `ownChunk`'s own. */
export function startModules(importsOf: (id: string) => readonly string[], entry: string, roots: string[], ownChunk: string): Set<string> {
  const closure = (from: string[], stop: Set<string>) => {
    const out = new Set<string>()
    const visit = (id: string) => {
      if (out.has(id) || stop.has(id)) return
      out.add(id)
      for (const i of importsOf(id)) visit(i)
    }
    from.forEach(visit)
    return out
  }
  const inEntry = closure([entry], new Set())
  // a view's style and script blocks are modules of their own, named after the view's file
  const own = (id: string) => id === ownChunk || id.startsWith(ownChunk + '?')
  return new Set([...closure(roots, inEntry)].filter((id) => !own(id)))
}

/** `entryPage` keeps its own chunk; `parts` (source paths, like it) are the parts every start fetches. */
export function startChunk(opts: { entry: string; entryPage: string; parts: string[] }): Plugin {
  const members = new Set<string>()
  return {
    name: 'welmora:start-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // the group's modules only: the modules they import stay where the split puts them (Vue in the entry)
              groups: [{ name: 'start', test: (id: string) => members.has(id), includeDependenciesRecursively: false }],
            },
          },
        },
      },
    }),
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const idOf = (path: string) => {
        const id = ids.find((i) => i.replace(/\\/g, '/').endsWith('/' + path))
        if (!id) this.error(`start chunk: no module ${path}`)
        return id
      }
      const page = idOf(opts.entryPage)
      const found = startModules((id) => this.getModuleInfo(id)?.importedIds ?? [], idOf(opts.entry), [page, ...opts.parts.map(idOf)], page)
      members.clear()
      for (const id of found) members.add(id)
    },
  }
}
