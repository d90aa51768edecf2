import type { PageContext } from '@/platform/context'
import { ScanError } from '@/platform/scanner'

/**
 * Scans a code: the decoded text, or null when nothing was scanned. A refused camera asks
 * "需要相机权限" with the button "设置", which opens the place where it can be allowed again.
 */
export async function scanText(ctx: Pick<PageContext, 'scanner' | 'ui'>): Promise<string | null> {
  try {
    return (await ctx.scanner.scan()).result
  } catch (err) {
    if (err instanceof ScanError && err.reason === 'denied') {
      if (await ctx.ui.modal({ content: '需要相机权限', confirmText: '设置' })) ctx.scanner.openSettings()
    }
    return null
  }
}
