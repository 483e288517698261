/*
 * Sets up the Vue build with its style and compression plugins, and a dev server that forwards the
 * back-end paths to a local sandbox.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import postcssLocalFonts from './build/postcss-local-fonts.ts'
import postcssRpx from './build/postcss-rpx.ts'
import precompress from './build/precompress.ts'

/**
 * An unset or empty PORT gives 8787; the `/im` proxy swaps "http" for "ws" in this address.
 */
const sandbox = `http://127.0.0.1:${process.env.PORT || 8787}`

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      '/api': sandbox,
      '/plugin': sandbox,
      '/user/setting': sandbox,
      '/cos': sandbox,
      '/cloud': sandbox,
      '/control': sandbox,
      '/im': { target: sandbox.replace('http', 'ws'), ws: true },
    },
  },
})
