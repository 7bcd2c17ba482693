import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Styles are written in rpx (750 rpx = the width of the phone column). Each length becomes a
 * multiple of --rpx, which the base style sets from the column width, so a wide screen shows a
 * phone-wide column instead of stretched pictures.
 */
const rpxUnits: PostcssPlugin = {
  postcssPlugin: 'rpx-units',
  Declaration(declaration) {
    if (declaration.value.includes('rpx')) {
      declaration.value = declaration.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_match, n: string) => `calc(${n} * var(--rpx))`)
    }
  },
}

/**
 * Vant's icon font is embedded as WOFF2, with a fallback address on a CDN after it. Nothing may be
 * fetched from outside our own server, so font sources that point elsewhere are dropped.
 */
const ownFontsOnly: PostcssPlugin = {
  postcssPlugin: 'own-fonts-only',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (declaration) => {
        const sources = declaration.value.split(/,(?![^(]*\))/).map((source) => source.trim())
        const own = sources.filter((source) => !/url\(\s*['"]?(https?:)?\/\//.test(source))
        if (own.length > 0) declaration.value = own.join(', ')
        else declaration.remove()
      })
    },
  },
}

export default defineConfig({
  base: '/',
  // Every component uses setup; Vue's options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'components.d.ts',
      dirs: [],
    }),
  ],
  css: {
    postcss: { plugins: [rpxUnits, ownFontsOnly] },
  },
  optimizeDeps: {
    include: ['vant', 'dayjs', 'pinia', 'vue'],
  },
  server: {
    proxy: {
      '/operate': 'http://localhost:8080',
      '/station': 'http://localhost:8080',
      '/api': 'http://localhost:8080',
      '/lanju-shop': 'http://localhost:8080',
      '/lanju-h5': 'http://localhost:8080',
      '/new-app': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/demo': 'http://localhost:8080',
      '/downloads': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // The style test reads our own style sheets as text.
    css: { include: [/src\/styles\/.+\.css/] },
  },
})
