import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

// The client never sends the password itself but its MD5 digest; that digest is what we hash.
const KEY_LENGTH = 32

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** "salt:hash" in hex, scrypt with a fresh salt per account. */
export function hashDigest(digest: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(digest, salt, KEY_LENGTH).toString('hex')}`
}

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

// Unknown accounts are checked against this, so they take as long as a wrong password. Any salt
// and hash will do, since it never matches; a real hash would cost a scrypt at every start.
const decoy = `${'0'.repeat(32)}:${'0'.repeat(64)}`

export async function verifyDigest(digest: string, stored: string | undefined): Promise<boolean> {
  const [saltHex, hashHex] = (stored ?? decoy).split(':')
  const expected = Buffer.from(hashHex ?? '', 'hex')
  const actual = await scryptAsync(digest, Buffer.from(saltHex ?? '', 'hex'))
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual)
}
