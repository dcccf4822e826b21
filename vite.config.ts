import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// Vant's icon stylesheet inlines its whole icon font (about 32 KB gzipped) into the first
// render's CSS. The app draws its own icons as SVG, so Vant's few glyphs come from a slim copy
// whose font is a separate file fetched only when a glyph is drawn.
const slimIconCss = fileURLToPath(new URL('./src/styles/vant-icon-slim.css', import.meta.url))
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

// The app is served by the service under /h5/ with hash routes.
export default defineConfig({
  base: './',
  plugins: [
    slimVantIcons,
    vue(),
    Components({
      // Vant is imported per component, with its own style chunk; nothing global.
      resolvers: [VantResolver()],
      dts: 'src/auto-components.d.ts',
      dirs: [],
    }),
  ],
  build: {
    outDir: process.env.TAVELMO_OUT_DIR || 'dist/h5',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
  },
  server: { host: '127.0.0.1', port: 5173 },
})
