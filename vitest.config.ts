import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { logLocation } from './build/log-location.ts'

// The client's tests run in one fixed zone, the phone's.
process.env.TZ = 'Asia/Shanghai'

// The simulator must write the farm's dates whatever its host's zone, so its clock tests also run on hosts
// west of and at UTC. A zone takes effect only in a process of its own (a worker thread keeps its parent's).
const hostZones = ['UTC', 'America/New_York']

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
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'tests/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Shanghai' },
          pool: 'threads',
        },
      },
      ...hostZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `server on a host in ${zone}`,
          include: ['server/**/*.zone.test.ts'],
          environment: 'node',
          env: { TZ: zone },
          pool: 'forks' as const,
        },
      })),
    ],
  },
})
