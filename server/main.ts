import { buildApp } from './app'
import { readSettings } from './settings'
import { startBanner } from './banner'

// Starts the simulator: node --import tsx server/main.ts [--host H] [--port P] [--db FILE] [--static DIR]
async function main(): Promise<void> {
  let settings
  try {
    settings = readSettings(process.argv.slice(2), process.env)
  } catch (e) {
    console.error(`设置错误: ${(e as Error).message}`)
    process.exit(2)
  }
  const logLevel = process.env.LOG_LEVEL || 'info'
  const sim = await buildApp({ ...settings, logger: { level: logLevel } })
  const address = await sim.app.listen({ host: settings.host, port: settings.port })
  sim.start()
  let stopping = false
  const stop = (): void => {
    // Ctrl-C under npm start reaches this process twice (from the terminal and passed on by the parent):
    // the second must not cut the close short.
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(1), 5000).unref()
    sim.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  // Last: whoever reads the banner may stop the simulator at once.
  console.log(startBanner({ ...settings, address, generatedPassword: sim.ctx.generatedPassword, logLevel }))
}

main().catch((e: unknown) => {
  console.error('启动失败:', e instanceof Error ? e.message : e)
  process.exit(1)
})
