/*
 * Tries the age and barcode rules at their edges, where a text pattern and a limit on value or
 * length must both hold.
 */
import { describe, expect, it } from 'vitest'
import { ageOk, barcodeOk } from './corrections'

describe('correction rules', () => {
  // %j prints the quotes, so the empty text and the leading blank stay visible in the test names.
  it.each([
    ['1', true],
    ['99', true],
    ['150', true],
    ['007', true],
    ['0', false],
    ['151', false],
    ['', false],
    ['2.5', false],
    [' 30', false],
  ])('age %j passes: %s', (age, ok) => {
    expect(ageOk(age)).toBe(ok)
  })

  it.each([
    ['11 characters', 'A2345678901', false],
    ['12 characters', 'A23456789012', true],
    ['13 characters', 'A234567890123', false],
    ['12 characters with a Chinese one', 'A2345678901条', false],
    ['12 characters with punctuation and a blank', 'AB-12 345/67', true],
  ])('barcode of %s passes: %s', (_n, code, ok) => {
    expect(barcodeOk(code)).toBe(ok)
  })
})
