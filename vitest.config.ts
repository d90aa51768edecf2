import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { logLocation } from './build/log-location.ts'

// Every test runs in one fixed zone.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [logLocation(fileURLToPath(new URL('./src', import.meta.url))), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __SERVER_URL__: JSON.stringify('http://test.local:8080'),
    __PLAYER_HOST__: JSON.stringify(''),
    __MAP_KEY__: JSON.stringify(''),
    __MAP_URL__: JSON.stringify(''),
    __PUSH_RELAY_URL__: JSON.stringify(''),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    pool: 'threads',
  },
})
