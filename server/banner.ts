import { DEMO_ACCOUNT } from './domains/accounts'

// The last thing `npm start` prints: where to go, how to sign in, and what becomes of the farm.

export interface BannerFacts {
  address: string
  dbPath: string
  demoPassword: string
  /** Made up at this start (a new farm); absent when the farm already had one. */
  generatedPassword?: string
  logLevel: string
}

export function startBanner(f: BannerFacts): string {
  const throwAway = f.dbPath === ':memory:'
  const password = f.generatedPassword
    ? `${f.generatedPassword}  （${throwAway ? '临时农场，每次启动重新生成' : '首次启动时生成，只显示这一次；可用 DEMO_PASSWORD 指定'}）`
    : f.demoPassword
      ? '由 DEMO_PASSWORD 设置'
      : `首次启动时已显示（忘记时删除 ${f.dbPath} 重新生成，或设置 DEMO_PASSWORD）`
  const farm = throwAway ? '临时农场（--db :memory:），停止后全部数据丢失' : f.dbPath
  const showsRequests = f.logLevel === 'debug' || f.logLevel === 'trace'
  const log = showsRequests
    ? `本终端（LOG_LEVEL=${f.logLevel}，含每个请求）`
    : `本终端（短信验证码和警告；LOG_LEVEL=debug 显示每个请求）`
  const rule = '─'.repeat(48)
  return [
    '',
    rule,
    ` Kelvara 平台模拟器已启动`,
    ` 地址:     ${f.address.replace('[::1]', 'localhost')}`,
    ` 演示账号: ${DEMO_ACCOUNT}`,
    ` 演示密码: ${password}`,
    ` 数据:     ${farm}`,
    ` 日志:     ${log}`,
    ` 绑定设备: 编码 KV-SM-、KV-ENV- 或 KV-WS- 加四位数字（如 KV-SM-0999）`,
    rule,
  ].join('\n')
}
