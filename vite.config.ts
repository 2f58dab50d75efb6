import { defineConfig } from 'vitest/config'
import type { Plugin, Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/** The oldest browsers the built client runs in; ES2020 is the syntax all of them read. */
export const BUILD_TARGET = ['es2020', 'safari14', 'chrome87', 'edge88', 'firefox78']

const backend = process.env.DEVSERVER_URL || 'http://127.0.0.1:8080'
const homePage = fileURLToPath(new URL('./src/pages/index.vue', import.meta.url))

type Chunks = Map<string, Rollup.OutputChunk>

function chunksOf(bundle: Rollup.OutputBundle): Chunks {
  const chunks: Chunks = new Map()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
  return chunks
}

function homeChunk(chunks: Chunks, who: string): Rollup.OutputChunk {
  const home = [...chunks.values()].find((c) => c.moduleIds.includes(homePage))
  if (!home) throw new Error(`${who}: no chunk holds src/pages/index.vue`)
  return home
}

/** A chunk and every chunk it imports statically, added to `into`. */
function withImports(chunks: Chunks, name: string, into = new Set<string>()): Set<string> {
  if (into.has(name)) return into
  into.add(name)
  for (const dep of chunks.get(name)?.imports ?? []) withImports(chunks, dep, into)
  return into
}

/**
 * The first route's page chunk and its own imports are fetched beside the entry, not only once
 * the entry has run and asked for them, and its styles are linked like the entry's.
 */
function preloadHomePage(): Plugin {
  let base = '/'
  return {
    name: 'selvano:preload-home-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !ctx.chunk) return
        const chunks = chunksOf(bundle)
        const home = homeChunk(chunks, 'preload-home-page')

        // what the entry already brings needs no second link
        const withEntry = withImports(chunks, ctx.chunk.fileName)
        const scripts = withImports(chunks, home.fileName)
        const css = new Set<string>()
        for (const name of scripts) for (const file of chunks.get(name)?.viteMetadata?.importedCss ?? []) css.add(file)
        for (const name of withEntry) for (const file of chunks.get(name)?.viteMetadata?.importedCss ?? []) css.delete(file)

        const href = (file: string) => `${base}${file}`
        return [
          ...[...scripts].filter((s) => !withEntry.has(s)).map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
          // Applied from the start, after the entry's own: the page's loader finds them in place
          // and mounts the page as soon as its code has run, instead of waiting a task or more
          // for each stylesheet's load event.
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/** V8's hint that every function of a script runs at load: all are compiled as it streams in. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * V8 compiles each function on its first call, on the main thread: on a slow phone that took
 * about a quarter of the time before the home tab's first paint. Nearly all of the entry and of
 * the first route's page runs at start, so their chunks carry the hint and are compiled off
 * the main thread while they download. The other pages' chunks stay lazily compiled.
 */
function eagerCompileFirstScreen(): Plugin {
  return {
    name: 'selvano:eager-compile-first-screen',
    apply: 'build',
    generateBundle: {
      // after the build has put its own preamble at the top of each chunk
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle)
        const entry = [...chunks.values()].find((c) => c.isEntry)
        if (!entry) return
        const first = withImports(chunks, entry.fileName, withImports(chunks, homeChunk(chunks, 'eager-compile-first-screen').fileName))
        for (const name of first) {
          const chunk = chunks.get(name)
          if (!chunk || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
          chunk.code = EAGER_COMPILE_HINT + chunk.code
          // one line more at the top
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
        }
      },
    },
  }
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const ICON_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

/**
 * The kit ships its icon font inlined in its stylesheet (25 KB of base64), which put it in
 * the entry's CSS on every cold start: it becomes a hashed file of its own, fetched only
 * when a page draws an icon, and cached for good like the other assets.
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'selvano:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return
      const face = ICON_FACE.exec(code)?.[0]
      const font = face && INLINE_WOFF2.exec(face)?.[1]
      // a kit update that changes this form must be looked at, not shipped inlined again
      if (!face || !font) this.error('icon-font-file: the kit\'s icon @font-face has changed form')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(font, 'base64') })
      // Icons are private-use code points: a fallback font would draw boxes in their place,
      // so they stay blank for the short block period rather than swapping.
      const ours = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(__VITE_ASSET__${ref}__) format("woff2")}`
      return { code: code.replace(face, ours), map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    // Kit tags (<van-button>) resolve to the kit's components page by page.
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'components.d.ts' }),
    iconFontAsFile(),
    preloadHomePage(),
    eagerCompileFirstScreen(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/__test__': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    // The phones in use: iOS 14 Safari and Android's Chrome 87 web views (and their kin), not
    // only the newest; scripts/builtSyntax.mjs checks the built chunks against it.
    target: BUILD_TARGET,
    chunkSizeWarningLimit: 1200,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
    // the kit's modules import their own CSS
    server: { deps: { inline: ['vant'] } },
  },
})
