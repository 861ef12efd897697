import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const appPort = Number(process.env.APP_PORT ?? 8080)

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Views register Vant widgets by name; the resolver imports each one with its own CSS only.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0') },
  server: { port: appPort, strictPort: true, host: process.env.APP_HOST ?? 'localhost' },
  preview: { port: appPort, strictPort: true },
  build: { manifest: true, target: 'es2020', cssCodeSplit: true, reportCompressedSize: false },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // Vant's modules import their own CSS; let Vite process them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
