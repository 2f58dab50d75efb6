import { defineConfig } from 'vitest/config'
import type { Plugin, Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const backend = process.env.DEVSERVER_URL || 'http://127.0.0.1:8080'
const homePage = fileURLToPath(new URL('./src/pages/index.vue', import.meta.url))

/**
 * The first route's page chunk, its own imports and its styles are fetched beside the
 * entry, not only once the entry has run and asked for them.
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
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
        const home = [...chunks.values()].find((c) => c.moduleIds.includes(homePage))
        if (!home) throw new Error('preload-home-page: no chunk holds src/pages/index.vue')

        // what the entry already brings needs no second link
        const withEntry = new Set<string>()
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name)) return
          into.add(name)
          for (const dep of chunks.get(name)?.imports ?? []) walk(dep, into)
        }
        walk(ctx.chunk.fileName, withEntry)
        const scripts = new Set<string>()
        walk(home.fileName, scripts)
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
          // fetched, not applied: the page's loader applies them when it mounts
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
        ]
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
