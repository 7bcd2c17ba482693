import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'

export default defineConfig({
  base: '/',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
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
    postcss: {
      plugins: [
        pxToViewport({
          unitToConvert: 'rpx',
          viewportWidth: 750,
          unitPrecision: 5,
          minPixelValue: 0,
          mediaQuery: true,
          viewportUnit: 'vw',
          fontViewportUnit: 'vw',
        }),
      ],
    },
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
  },
})
