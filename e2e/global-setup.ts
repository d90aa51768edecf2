import { execSync } from 'node:child_process'

// One production build for every test: same-origin server, relay and player stand-in, so each worker's
// simulator can serve it on its own port.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD) return
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: {
      ...process.env,
      SERVER_URL: '',
      PUSH_RELAY_URL: '/push',
      PLAYER_HOST: '/player',
      MAP_URL: '/map',
      MAP_KEY: 'e2e',
      OUT_DIR: 'dist-e2e',
    },
  })
}
