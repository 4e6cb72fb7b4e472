import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicyPlugin, dropRemoteFontFallbackPlugin } from './build/contentSecurityPolicy.ts'
import { hostingHeadersPlugin } from './build/hostingHeaders.ts'

export default defineConfig(({ mode }) => ({
  // Relative paths let dist/ be served from any folder of a static host.
  base: './',
  plugins: [
    vue(),
    contentSecurityPolicyPlugin(),
    dropRemoteFontFallbackPlugin(),
    hostingHeadersPlugin(),
    VitePWA({
      // A new version waits for every window of the old one to close: an open editor keeps its draft.
      registerType: 'prompt',
      // src/platform/serviceWorker.ts registers it, through the page's Trusted Types policy.
      injectRegister: false,
      includeAssets: ['favicon-32x32.png', 'apple-touch-icon-180x180.png', 'icon.svg'],
      manifest: {
        name: 'Quenor',
        short_name: 'Quenor',
        description: '只保存在本机的密码管理器',
        lang: 'zh-CN',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: '#f7f8fa',
        background_color: '#f7f8fa',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
      },
    }),
  ],
  build: {
    target: 'es2022',
    // The benchmark's own build (`vite build --mode bench`) adds its seeding page; the app's build is left as it is.
    ...(mode === 'bench'
      ? { rolldownOptions: { input: { index: fileURLToPath(new URL('index.html', import.meta.url)), bench: fileURLToPath(new URL('bench.html', import.meta.url)) } } }
      : {}),
  },
  // `npm start` and `npm run preview` serve the build here; PORT moves it.
  preview: { host: '127.0.0.1', port: Number(process.env.PORT) || 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
}))
