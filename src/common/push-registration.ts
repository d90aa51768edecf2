// The dashboard and the device detail both tell the platform which push client this user reads on.

import type { PageContext } from '@/platform/context'

export const CLIENT_ID_PATH = '/api/updateUserClientId'

/** Best effort: the answer is of no interest and a failure is silent (the next show sends it again). */
export async function registerPush(ctx: PageContext): Promise<void> {
  try {
    const { clientId } = await ctx.push.getClientInfo()
    await ctx.api.get(CLIENT_ID_PATH, { clientId, type: true })
  } catch {
    /* registration is retried on the next show */
  }
}
