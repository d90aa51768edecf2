import { ScanError, type ScannerFacility } from './scanner'

/** The camera scanner loads on first use; until a decoder is available the scan reports "unavailable". */
export function browserScanner(): ScannerFacility {
  return {
    scan: () => Promise.reject(new ScanError('unavailable')),
    openSettings: () => undefined,
  }
}
