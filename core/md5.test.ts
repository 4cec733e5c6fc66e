/*
 * Checks `md5` against fixed digests and against js-md5. The table pins known results; the second
 * test compares the two implementations over generated texts, so no digest has to be written down.
 */
import { md5 as reference } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

describe('md5', () => {
  // The reference vectors of the algorithm's definition.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('%j', (text, hex) => expect(md5(text)).toBe(hex))

  // At 55 bytes the 0x80 mark and the 8-byte length still fit one block, at 56 they need a second;
  // 119 to 120 repeats the step.
  it('hashes the UTF-8 bytes of any text, across every block boundary', () => {
    const samples = ['密码Abc123', '🔑 emoji', 'é'.repeat(40)]
    // Lengths around the 56- and 64-byte edges of the padding, in one- and multi-byte characters.
    for (let n = 50; n <= 130; n++) samples.push('x'.repeat(n), '中'.repeat(Math.ceil(n / 3)))
    for (const s of samples) expect(md5(s), s).toBe(reference(s))
  })
})
