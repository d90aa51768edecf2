import { ScanError, type ScannerFacility } from './scanner'
import type { ScanEnv } from './scanner-overlay'

/**
 * The camera scanner of the web build. Its code (overlay, decoders) loads on the first scan, so the
 * entry bundle does not carry it. `env` replaces the browser globals in tests.
 */
export function browserScanner(env: ScanEnv = {}): ScannerFacility {
  const load = () =>
    import('./scanner-overlay').catch(() => {
      throw new ScanError('unavailable')
    })
  return {
    scan: async () => (await load()).runScan(env),
    openSettings: () =>
      void load().then(
        (m) => m.explainCameraAccess(),
        () => undefined,
      ),
  }
}
