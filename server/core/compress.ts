import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// API answers go compressed to clients that ask (a phone's link is slow, its CPU is not the bottleneck).
// Small answers are sent as they are; the static files come compressed from the build already.

const MIN_BYTES = 1024
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }

export type Encoding = 'br' | 'gzip'

/** The encoding to answer in for an Accept-Encoding header: brotli before gzip, none at q=0. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const q = new Map<string, number>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name) q.set(name.trim(), weight === undefined ? 1 : Number(weight))
  }
  const accepts = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '')
  if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
}

export function compress(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body)
}

/** A JSON answer kept ready in each encoding as it is first asked for. */
export class PreparedJson {
  private readonly encoded = new Map<Encoding, Buffer>()
  constructor(readonly json: string) {}

  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8')
    varyOnEncoding(reply)
    const encoding = Buffer.byteLength(this.json) >= MIN_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null
    if (!encoding) return reply.send(this.json)
    let body = this.encoded.get(encoding)
    if (!body) this.encoded.set(encoding, (body = compress(this.json, encoding)))
    return reply.header('content-encoding', encoding).send(body)
  }
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (
      reply.hasHeader('content-encoding') ||
      !String(reply.getHeader('content-type') ?? '').startsWith('application/json')
    )
      return payload
    varyOnEncoding(reply)
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compress(payload, encoding)
  })
}
