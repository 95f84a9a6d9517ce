// Build steps of our own for vite.config.ts.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig, Rollup } from 'vite'

/** Text files worth compressing; pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a file gains a few dozen bytes at most. */
const MIN_BYTES = 256

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

/** Writes file.br and file.gz beside each text file of the build, for the server to send as they are. */
export function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'vskr-precompressed',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const body = readFileSync(file)
          if (body.length < MIN_BYTES) continue
          const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          const gz = gzipSync(body, { level: 9 })
          if (br.length < body.length) writeFileSync(`${file}.br`, br)
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

/**
 * Draws the pictures of the entry page's frame into the page itself, so the first
 * paint asks for no picture: each `<img data-inline src="/src/…svg">` becomes the SVG
 * it names, and each `<img data-uri src="/src/…svg">` or CSS `url("inline:/src/…svg")`
 * a picture with a data address (which, unlike drawn markup, can be the page's largest
 * paint). Ids inside each drawing get a suffix of their own, since several drawings on
 * one page would otherwise share them.
 */
export function inlineFrameArt(): Plugin {
  let root = ''
  return {
    name: 'vskr-inline-frame-art',
    configResolved(config: ResolvedConfig) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Only what an attribute or a URL in double quotes cannot hold is escaped: the rest
        // stays readable and small.
        const dataAddress = (path: string) =>
          'data:image/svg+xml,' + readFileSync(resolve(root, path), 'utf8').trim().replace(/[%#<>"&\r\n]/g, (c) => encodeURIComponent(c))
        let n = 0
        return html
          .replace(/url\("inline:\/(src\/[^"]+\.svg)"\)/g, (_m, path: string) => `url("${dataAddress(path)}")`)
          .replace(/<img data-uri src="\/(src\/[^"]+\.svg)"/g, (_m, path: string) => `<img src="${dataAddress(path)}"`)
          .replace(/<img data-inline src="\/(src\/[^"]+\.svg)" alt="" \/>/g, (_m, path: string) => {
            const k = `f${n++}`
            return readFileSync(resolve(root, path), 'utf8')
              .trim()
              .replace(/ xmlns="[^"]+"/, ' aria-hidden="true"')
              .replace(/ id="([^"]+)"/g, ` id="$1-${k}"`)
              .replace(/url\(#([^)]+)\)/g, `url(#$1-${k})`)
          })
      },
    },
  }
}

/**
 * Puts the entry's stylesheet into the entry page: the app's first screen then needs
 * no request beyond the page and its script, and the page (revalidated at each open)
 * answers 304 while the build is unchanged.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'vskr-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (asset?.type !== 'asset') return tag
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          return css.includes('</') ? tag : `<style>${css}</style>`
        })
      },
    },
  }
}

/**
 * Pinia's module sets up a file saver for its devtools at load time, behind a check
 * the bundler cannot prove free of effects, so it ships in the first open although
 * nothing calls it outside the devtools. Marked pure, it is left out like the rest of
 * the devtools code. The build fails if Pinia's source no longer has that line.
 */
export function piniaWithoutDevtoolsSaver(): Plugin {
  const line = /^const saveAs = (.+);$/m
  return {
    name: 'vskr-pinia-without-devtools-saver',
    apply: 'build',
    transform(code, id) {
      if (!/\/node_modules\/pinia\/dist\/pinia\.js$/.test(id)) return null
      if (!line.test(code)) this.error('pinia: the devtools file saver has moved; update piniaWithoutDevtoolsSaver')
      return { code: code.replace(line, 'const saveAs = /*#__PURE__*/ (() => $1)();'), map: null }
    },
  }
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** The chunk the build made of the source file `id`, which must be a chunk of its own. */
function chunkOf(bundle: Bundle, id: string, name: string): Rollup.OutputChunk {
  const chunk = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.facadeModuleId === id)
  if (!chunk) throw new Error(`${name} is not a chunk of its own`)
  return chunk
}

/**
 * Puts `content` into the entry page's `<meta name="…" content="placeholder">`, which
 * must be there: a build step that found nothing to fill would leave the page's own
 * script without an address. JSON goes between single quotes: it holds double quotes, and
 * no route or file name holds a single one.
 */
function fillMeta(html: string, meta: string, placeholder: string, content: string, quote: '"' | "'" = '"'): string {
  const tag = `<meta name="${meta}" content="${placeholder}" />`
  if (!html.includes(tag)) throw new Error(`index.html has no ${tag}`)
  return html.replace(tag, `<meta name="${meta}" content=${quote}${content}${quote} />`)
}

/**
 * Writes the built address of a lazily loaded module into the entry page's
 * `<meta name="…" content="/src/…">`, for the page's own script to ask for it early.
 * The development server serves the source address as it is.
 */
export function chunkAddressInPage(meta: string, source: string): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'vskr-chunk-address-in-page',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) throw new Error(`${meta}: no bundle to read`)
        const chunk = chunkOf(ctx.bundle, resolve(root, source), source)
        return fillMeta(html, meta, `/${source}`, `${base}${chunk.fileName}`)
      },
    },
  }
}

/**
 * Writes the services' origin (`VITE_SERVICE_ORIGIN`, empty for the page's own) into
 * `<meta name="…" content="">`, for the page's own script to send a first screen's
 * request ahead of the app to the address the app would send it to.
 */
export function serviceOriginInPage(meta: string): Plugin {
  let origin = ''
  return {
    name: 'vskr-service-origin-in-page',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      origin = String(config.env.VITE_SERVICE_ORIGIN ?? '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const escaped = origin.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
        return fillMeta(html, meta, '', escaped)
      },
    },
  }
}

/**
 * Takes the entry script's tag out of the built entry page and writes its address
 * into `<meta name="…" content="">` instead, for the page's own script to start it
 * (on the home after the first paint). No modulepreload link is left in its place: a
 * script downloaded before the first paint counts as holding it back in Lighthouse's
 * simulation, whether or not it ran.
 */
export function entryStartedByPage(meta: string): Plugin {
  return {
    name: 'vskr-entry-started-by-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g)]
        if (scripts.length !== 1) throw new Error('index.html needs one entry script')
        const [script, src] = scripts[0]
        return fillMeta(html.replace(script, ''), meta, '', src)
      },
    },
  }
}

/**
 * Writes into `<meta name="…" content="">` each screen's own files, by route: its
 * chunk, the chunks it imports that the entry does not, and their stylesheets, as
 * names under the assets folder (the entry's) separated by spaces. The entry page's own
 * script asks for the files of the screen its address names at once, in parallel with
 * the entry, rather than after the entry has run and the screen's chunk has been read. The routes
 * and their pages come from the route table module (`source`).
 */
export function screenFilesInPage(meta: string, source: string): Plugin {
  let root = ''
  return {
    name: 'vskr-screen-files-in-page',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) throw new Error(`${meta}: no bundle to read`)
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) throw new Error('the build has no entry chunk')
        const reach = (file: string, into: Set<string>): Set<string> => {
          if (into.has(file)) return into
          into.add(file)
          for (const f of byFile.get(file)?.imports ?? []) reach(f, into)
          return into
        }
        const withEntry = reach(entry.fileName, new Set())
        const table: Record<string, string> = {}
        const text = readFileSync(resolve(root, source), 'utf8')
        const rows = [...text.matchAll(/'(\/pages\/[^']+)': \(\) => import\('@\/([^']+\.vue)'\)/g)]
        // A row written another way would be left out without a word.
        if (rows.length === 0 || rows.length !== text.split('import(').length - 1) throw new Error(`${source}: a screen's row is not read`)
        for (const [, route, page] of rows) {
          const chunk = chunkOf(ctx.bundle, resolve(root, 'src', page), page)
          const own = [...reach(chunk.fileName, new Set())].filter((f) => !withEntry.has(f))
          const css = own.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
          const files = [...own, ...new Set(css)].map((f) => {
            if (!f.startsWith('assets/')) throw new Error(`${f} lies outside the assets folder`)
            return f.slice('assets/'.length)
          })
          table[route] = files.join(' ')
        }
        return fillMeta(html, meta, '', JSON.stringify(table), "'")
      },
    },
  }
}
