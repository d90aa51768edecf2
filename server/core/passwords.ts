import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: scrypt$<N>$<salt hex>$<hash hex>
const N = 16384
// scrypt runs on libuv's thread pool (four threads by default), which file reads share: at most two
// hashes at a time leave it room, and the event loop is never held by one.
const PARALLEL = 2

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, { N })
  return `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const expected = Buffer.from(parts[3], 'hex')
  // Deriving expected.length bytes matters because timingSafeEqual throws on unequal lengths.
  const hash = scryptSync(password, Buffer.from(parts[2], 'hex'), expected.length, { N: Number(parts[1]) })
  return timingSafeEqual(hash, expected)
}

let running = 0
const waiting: (() => void)[] = []

async function scryptOffLoop(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  if (running >= PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, length, { N: n }, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    running--
    waiting.shift()?.()
  }
}

/** As hashPassword, off the event loop: for requests (the sync form is for the seed at start-up). */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptOffLoop(password, salt, 32, N)
  return `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** As verifyPassword, off the event loop. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const expected = Buffer.from(parts[3], 'hex')
  const hash = await scryptOffLoop(password, Buffer.from(parts[2], 'hex'), expected.length, Number(parts[1]))
  return timingSafeEqual(hash, expected)
}

let dummy: Promise<string> | undefined

/** A hash of no one's password, so an unknown account costs a sign-in what a wrong password does. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPasswordAsync(randomBytes(12).toString('hex'))
  return dummy
}

/** A readable generated password: no look-alike characters. */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(length)
  let out = ''
  // The alphabet has 56 characters, so byte 60 gives index 4, an 'e'.
  for (const b of bytes) out += alphabet[b % alphabet.length]
  return out
}
