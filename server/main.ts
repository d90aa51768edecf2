import { buildApp } from './app'
import { readSettings } from './settings'
import { DEMO_ACCOUNT } from './domains/accounts'

// Starts the simulator: node --import tsx server/main.ts [--host H] [--port P] [--db FILE] [--static DIR]
async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings(process.argv.slice(2), process.env)
  } catch (e) {
    console.error(`设置错误: ${(e as Error).message}`)
    process.exit(2)
  }
  const sim = await buildApp({ ...settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } })
  const address = await sim.app.listen({ host: settings.host, port: settings.port })
  sim.start()
  const shown = address.replace('[::1]', 'localhost')
  console.log(`\nKelvara 平台模拟器已启动: ${shown}`)
  console.log(`演示账号: ${DEMO_ACCOUNT}`)
  if (sim.ctx.generatedPassword) {
    console.log(`演示密码: ${sim.ctx.generatedPassword}  （首次启动时生成，只显示这一次；可用 DEMO_PASSWORD 指定）`)
  } else if (settings.demoPassword) {
    console.log('演示密码: 由 DEMO_PASSWORD 设置')
  } else {
    console.log(`演示密码: 首次启动时已显示（忘记时删除 ${settings.dbPath} 重新生成，或设置 DEMO_PASSWORD）`)
  }
  const stop = (): void => {
    sim.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error('启动失败:', e instanceof Error ? e.message : e)
  process.exit(1)
})
