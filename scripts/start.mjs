// npm start: builds the client against this server's own address, then starts the simulator serving it.
// Settings come from the flags after `npm start --`, the environment, then .env.local and .env (see README).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// A setting already in the environment is kept; .env.local is read first, so it wins over .env.
for (const file of ['.env.local', '.env']) if (existsSync(join(root, file))) process.loadEnvFile(join(root, file))
const args = process.argv.slice(2)

function flag(name, envName, fallback) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1]
    if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1)
  }
  return process.env[envName] || fallback
}

const host = flag('--host', 'HOST', '127.0.0.1')
const port = flag('--port', 'PORT', '8080')
const staticDir = flag('--static', 'STATIC_DIR', 'dist')
// A wildcard listen address is not reachable as such; the browser uses the loopback name then.
const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const base = `http://${publicHost}:${port}`

const buildEnv = {
  ...process.env,
  SERVER_URL: base,
  PUSH_RELAY_URL: `ws://${publicHost}:${port}/push`,
  PLAYER_HOST: process.env.PLAYER_HOST || `${base}/player`,
  // reverse geocoding from the simulator's stand-in unless a real map service is given
  MAP_URL: process.env.MAP_URL || `${base}/map`,
  MAP_KEY: process.env.MAP_KEY || 'simulator',
}

if (process.env.SKIP_BUILD === '1') {
  console.log('SKIP_BUILD=1: 跳过客户端构建')
} else {
  console.log(`构建客户端 (SERVER_URL=${base}) ...`)
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
  const build = spawnSync(npx, ['vite', 'build', '--outDir', staticDir, '--emptyOutDir'], {
    cwd: root,
    env: buildEnv,
    stdio: 'inherit',
  })
  if (build.status !== 0) {
    console.warn(
      `\n客户端构建失败（退出码 ${build.status ?? build.signal}）。` +
        (existsSync(join(root, staticDir, 'index.html'))
          ? `继续使用已有的 ${staticDir}/。`
          : '服务器照常启动，只提供接口。'),
    )
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts'), ...args], {
  cwd: root,
  // The server names the client's own outside addresses in the page's content security policy.
  env: {
    ...process.env,
    HOST: host,
    PORT: String(port),
    STATIC_DIR: staticDir,
    SERVER_URL: buildEnv.SERVER_URL,
    PUSH_RELAY_URL: buildEnv.PUSH_RELAY_URL,
    PLAYER_HOST: buildEnv.PLAYER_HOST,
    MAP_URL: buildEnv.MAP_URL,
  },
  stdio: 'inherit',
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
