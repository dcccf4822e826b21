import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The app is served by the service under /h5/ with hash routes.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({
      // Vant is imported per component, with its own style chunk; nothing global.
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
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
