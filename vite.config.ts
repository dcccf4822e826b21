import { build, defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import type { OutputChunk } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pwaPlugins } from './scripts/pwa'

// Vant's icon stylesheet inlines its whole icon font (about 32 KB gzipped) into the first
// render's CSS. The app draws its own icons as SVG, so Vant's few glyphs come from a slim copy
// whose font is a separate file fetched only when a glyph is drawn.
const slimIconCss = fileURLToPath(new URL('./app/styles/vant-icon-slim.css', import.meta.url))
const slimVantIcons = {
  name: 'slim-vant-icons',
  enforce: 'pre' as const,
  resolveId(source: string, importer?: string) {
    if (source === '../index.css' && importer && /vant[\\/]es[\\/]icon[\\/]style[\\/]/.test(importer))
      return slimIconCss
    if (
      /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(source) ||
      (source === '../../icon/index.css' && importer?.includes('vant'))
    )
      return slimIconCss
    return null
  },
}

// The back office's console (admin.html, its code in admin/) is built by the same `vite build`
// into the same folder, as a build of its own once the app's is written: it shares no chunk
// with the app (each has its own Vue), so the app's chunks, budgets and service worker know
// nothing of it, and the app's page plugins leave it alone. Its files go to console/, which the
// service serves under /admin/.
const CONSOLE_PAGE = fileURLToPath(new URL('./admin.html', import.meta.url))
function buildConsole(): Plugin {
  let resolved: { root: string; mode: string; outDir: string } | undefined
  return {
    name: 'build-console',
    apply: 'build',
    configResolved(config) {
      resolved = { root: config.root, mode: config.mode, outDir: resolve(config.root, config.build.outDir) }
    },
    async closeBundle() {
      if (!resolved) return
      await build({
        configFile: false,
        root: resolved.root,
        mode: resolved.mode,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [vue({ features: { optionsAPI: false } })],
        build: {
          outDir: resolved.outDir,
          emptyOutDir: false,
          target: 'es2020',
          cssCodeSplit: true,
          chunkSizeWarningLimit: 1024,
          rolldownOptions: {
            input: { admin: CONSOLE_PAGE },
            output: {
              entryFileNames: 'console/[name]-[hash].js',
              chunkFileNames: 'console/[name]-[hash].js',
              assetFileNames: 'console/[name]-[hash][extname]',
            },
          },
        },
      })
    },
  }
}

// Home is the screen of almost every cold start, and its chunk is only asked for once the entry
// has run. Hinting it (and what it imports) from the page lets the phone fetch it alongside the
// entry, which takes one round trip off the first render. (A sandbox build's development
// stand-ins load on first use, not before the first screen.)
const FIRST_LOADS = ['app/screens/catalogue/Home.vue']
const preloadFirstScreen: Plugin = {
  name: 'preload-first-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const bundle = ctx.bundle
      if (!bundle) return
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
      const first = chunks.filter((c) => {
        const id = c.facadeModuleId?.replace(/\\/g, '/') ?? ''
        return !c.isEntry && FIRST_LOADS.some((f) => id.endsWith(f))
      })
      if (first.length === 0) return
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      const files = new Set<string>()
      const css = new Set<string>()
      const visit = (c: OutputChunk): void => {
        if (files.has(c.fileName)) return
        files.add(c.fileName)
        c.viteMetadata?.importedCss.forEach((f) => css.add(f))
        c.imports.forEach((f) => {
          const dep = byName.get(f)
          if (dep && !dep.isEntry) visit(dep)
        })
      }
      first.forEach(visit)
      // what the page already asks for (the entry's own imports and styles) is not hinted again
      const fresh = (f: string) => !html.includes(`/${f}"`)
      const tags: HtmlTagDescriptor[] = [
        ...[...files].filter(fresh).map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f },
          injectTo: 'head' as const,
        })),
        ...[...css].filter(fresh).map((f) => ({
          tag: 'link',
          // the stylesheet link Vite adds later is a CORS request; a preload without
          // `crossorigin` would not match it and the sheet would be fetched twice
          attrs: { rel: 'preload', as: 'style', crossorigin: true, href: './' + f },
          injectTo: 'head' as const,
        })),
      ]
      return tags
    },
  },
}

// The boot's early step (app/early.ts) sends Home's first calls while the bundle is still on its
// way. It is built on its own, as one small classic script, and inlined at the end of the page's
// head, so it waits for no file of its own; the bundle takes its answers over. Last, after the
// page's scripts and stylesheets: asked for first, they do not wait behind the calls on the
// phone's few connections to the service (an inline script waits for the stylesheets before it,
// which on a slow line is the round trip the scripts take anyway). Its plugin comes after the
// others that add to the head.
const earlyStep = fileURLToPath(new URL('./app/early.ts', import.meta.url))
function inlineEarlyStep(): Plugin {
  let mode = 'production'
  let root = process.cwd()
  let envDir: string | false = root
  return {
    name: 'inline-early-step',
    apply: 'build',
    configResolved(config) {
      mode = config.mode
      root = config.root
      envDir = config.envDir
    },
    transformIndexHtml: {
      order: 'post',
      async handler(): Promise<HtmlTagDescriptor[]> {
        const out = await build({
          configFile: false,
          root,
          mode,
          envDir,
          publicDir: false,
          logLevel: 'warn',
          build: {
            write: false,
            minify: true,
            target: 'es2020',
            lib: { entry: earlyStep, formats: ['iife'], name: 'tavelmoEarly' },
          },
        })
        const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] }
        const code = output.output.find((o) => o.type === 'chunk')?.code ?? ''
        // a "</script" inside the code would end the tag early
        return [{ tag: 'script', children: code.replace(/<\/(script)/gi, '<\\/$1'), injectTo: 'head' }]
      },
    },
  }
}

// Shared pieces Home's first screen is drawn with.
const FIRST_SCREEN_SHARED =
  /[\\/]app[\\/](screens[\\/]catalogue[\\/]home[\\/]BannerCarousel\.vue|components[\\/](cards[\\/](GoodsCard|GoodsWaterfall|LazyImage|ShopWindow)\.vue|cards[\\/](shared|lazy)\.ts|LoadFailed\.vue)|composables[\\/](countdown|paging)\.ts|core[\\/]failure\.ts)/

// The app is served by the service under /h5/ with hash routes.
export default defineConfig({
  base: './',
  plugins: [
    slimVantIcons,
    preloadFirstScreen,
    inlineEarlyStep(),
    // every component is written with <script setup>: the Options API code of Vue stays out
    vue({ features: { optionsAPI: false } }),
    Components({
      // Vant is imported per component, with its own style chunk; nothing global.
      resolvers: [VantResolver()],
      dts: 'app/auto-components.d.ts',
      dirs: [],
    }),
    // the web manifest, its icons and the service worker (scripts/pwa.ts)
    ...pwaPlugins(),
    buildConsole(),
  ],
  build: {
    outDir: process.env.TAVELMO_OUT_DIR || 'dist/h5',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        // The pieces Home's first screen is drawn with that other screens share would otherwise
        // be a chunk (and a stylesheet) each, one more request apiece before Home can draw.
        codeSplitting: { groups: [{ name: 'first-screen', test: FIRST_SCREEN_SHARED }] },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
