/*
 * Checks how one request through linkTransport moves the shared link state, from a given state
 * before to an expected state after.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_FAILED, TIMED_OUT, TransportError, type HttpTransport } from './http'
import { link, linkTransport } from './link'

describe('link state from requests', () => {
  // Status 500 still counts as an answer. Any other outcome becomes the error's message, which is
  // what linkTransport compares.
  const transport = (outcome: 'answer' | string): HttpTransport => ({
    send: () =>
      outcome === 'answer' ? Promise.resolve({ status: 500, body: null }) : Promise.reject(new TransportError(outcome)),
  })

  it.each([
    [false, 'answer', false],
    [false, NETWORK_FAILED, true],
    [true, 'answer', false],
    // A slow answer is not a lost link: the state stays as it was.
    [false, TIMED_OUT, false],
    [true, TIMED_OUT, true],
  ])('offline %s, then a request finds %s: offline %s', async (before, outcome, after) => {
    // The state is shared by the whole module, so each case sets its own start.
    link.offline = before
    await linkTransport(transport(outcome))
      .send({ url: '/api/x', method: 'GET' })
      .catch(() => undefined)
    expect(link.offline).toBe(after)
  })
})
