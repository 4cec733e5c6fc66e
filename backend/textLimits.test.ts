/*
 * Fails when core/textLimits.json no longer equals what textLimits() returns.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { textLimits } from '../core/schemas/textLimits'

describe('the text limits the client caps its inputs with', () => {
  it('are the lengths of the operation schemas (run scripts/text-limits.ts when this fails)', () => {
    const written = JSON.parse(readFileSync(new URL('../core/textLimits.json', import.meta.url), 'utf8'))
    expect(written).toEqual(textLimits())
    // A fixed number as well, since equality alone would still hold if both sides lost this field.
    expect(written.refundorderlist.username).toBe(100)
  })
})
