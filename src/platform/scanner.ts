/** Why a scan ended without a result. */
export type ScanFailure = 'cancelled' | 'denied' | 'unavailable'

export class ScanError extends Error {
  constructor(readonly reason: ScanFailure) {
    super(`scan:${reason}`)
    this.name = 'ScanError'
  }
}

export interface ScannerFacility {
  /** Resolves the decoded text; rejects with a ScanError. */
  scan(): Promise<{ result: string }>
  /** Where the user can allow the camera again (on the web: an explanation). */
  openSettings(): void
}

export const noScanner: ScannerFacility = {
  scan: () => Promise.reject(new ScanError('unavailable')),
  openSettings: () => undefined,
}
