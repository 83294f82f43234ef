// The alarm part of the service worker, built on its own into one classic script that the generated
// worker imports (`importScripts`): a worker cannot load the app's module chunks.
import { build, type Plugin, type Rollup } from 'vite'
import { fileURLToPath } from 'node:url'

export const WORKER_PART = 'sw-alarms.js'

export function workerPart(entry: string): Plugin {
  return {
    name: 'welmora:worker-part',
    apply: 'build',
    async generateBundle() {
      const out = (await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry, formats: ['iife'], name: 'welmoraAlarms', fileName: () => WORKER_PART },
        },
      })) as Rollup.RollupOutput[] | Rollup.RollupOutput
      const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk')
      if (!chunk || chunk.type !== 'chunk') throw new Error('the worker part was not built')
      this.emitFile({ type: 'asset', fileName: WORKER_PART, source: chunk.code })
    },
  }
}
