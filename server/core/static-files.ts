import { resolve } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { clientPolicyOf, DOCUMENT_POLICY, type ClientHosts } from './security-headers'

// The client served as a good static host would: the build's brotli/gzip copies by content
// negotiation, content-hashed files cached for a year, everything else revalidated on each use.

const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** The Cache-Control value for a file of the build (path as served, compressed suffix ignored). */
export function cacheControlFor(path: string): string {
  const plain = path.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '')
  return HASHED.test(plain) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function serveClient(app: FastifyInstance, root: string, hosts: ClientHosts = {}): Promise<void> {
  const index = resolve(root, 'index.html')
  const policy = clientPolicyOf(root, hosts)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('cache-control', cacheControlFor(path))
      const plain = resolve(path.replace(/\.(?:br|gz)$/, ''))
      if (plain === index) reply.header('content-security-policy', policy())
      else if (plain.endsWith('.html')) reply.header('content-security-policy', DOCUMENT_POLICY)
    },
  })
}
