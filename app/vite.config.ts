import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'
import { bootPreload } from './build/boot-preload'
import { embeddedFontsToFiles } from './build/embedded-fonts'
import { precompress } from './build/precompress'
import { serviceWorker } from './build/service-worker'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * Styles are written in rpx (750 rpx = the width of the phone column). Each length becomes a
 * multiple of --rpx, which the base style sets from the column width, so a wide screen shows a
 * phone-wide column instead of stretched pictures.
 */
const rpxUnits: PostcssPlugin = {
  postcssPlugin: 'rpx-units',
  Declaration(declaration) {
    if (declaration.value.includes('rpx')) {
      declaration.value = declaration.value.replace(
        /(-?\d*\.?\d+)rpx\b/g,
        (_match, n: string) => `calc(${n} * var(--rpx))`,
      )
    }
  },
}

/**
 * Vant's icon font is embedded as WOFF2, with a fallback address on a CDN after it. Nothing may be
 * fetched from outside our own server, so font sources that point elsewhere are dropped (the embedded
 * one becomes a file of the build, see build/embedded-fonts.ts).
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
      '@': here('./src'),
    },
  },
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'components.d.ts',
      dirs: [],
    }),
    // Opening on the login screen, its code and logo come beside the bundle instead of after it has run.
    bootPreload({
      screen: /\/src\/pages\/login\/login\.vue$/,
      route: '/pages/login/login',
      // The logo ships in the build (localImages): the login screen's largest picture.
      pictures: ['/static/images/login-logo.avif'],
      sessionKey: 'lifeData',
      openRoutes: ['/pages/start/start', '/pages/index/index', '/pages/mine/mine'],
    }),
    serviceWorker(here('./service-worker.js')),
    precompress(),
  ],
  css: {
    postcss: { plugins: [rpxUnits, ownFontsOnly, embeddedFontsToFiles(here('./node_modules/.cache/fonts'))] },
  },
  optimizeDeps: {
    include: ['vant', 'dayjs', 'pinia', 'vue', 'leaflet', 'barcode-detector/ponyfill'],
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
      '/tiles': 'http://localhost:8080',
      '/demo': 'http://localhost:8080',
      '/downloads': 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    // A page's scripts are not announced as modulepreload links: older Chromium keeps a failed module fetch
    // failed for the life of the page, so a tile tapped offline would never open again. Its stylesheets
    // still come first (Vite asks again for one that failed), and no script is fetched until they have.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // The style test reads our own style sheets as text.
    css: { include: [/src\/styles\/.+\.css/] },
  },
})
