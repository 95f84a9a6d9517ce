// Builds the service worker into /sw.js once the client is written, with the list of the
// build's files that it precaches. It is a bundle of its own: nothing of the client's
// chunks may be shared with it, and its address must never change.
import { readdirSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { build, type Plugin } from 'vite'

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function serviceWorker(options: { version: string; entry: string; alias: Record<string, string> }): Plugin {
  let outDir = ''
  return {
    name: 'vskr-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = filesUnder(outDir)
        .map((p) => relative(outDir, p).split('\\').join('/'))
        .filter((f) => !f.startsWith('.vite/') && f !== 'sw.js')
        .sort()
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: options.alias },
        define: { __SW_BUILD__: JSON.stringify({ version: options.version, files }) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          lib: { entry: options.entry, formats: ['iife'], name: 'veskarServiceWorker', fileName: () => 'sw.js' },
        },
      })
    },
  }
}
