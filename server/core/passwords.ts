/*
 * Hashes passwords with scrypt under a fresh random salt, keeping cost, salt and hash in one
 * string so that verifying needs nothing else.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: scrypt$<N>$<salt hex>$<hash hex>
const N = 16384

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

/** A readable generated password: no look-alike characters. */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(length)
  let out = ''
  // The alphabet has 56 characters, so byte 60 gives index 4, an 'e'.
  for (const b of bytes) out += alphabet[b % alphabet.length]
  return out
}
