/*
 * Checks the mask's length: never under eight asterisks, else one per UTF-16 unit, so five emoji
 * give ten.
 */
import { describe, it, expect } from 'vitest'
import { maskPassword } from './maskPassword'

describe('maskPassword', () => {
  it.each([
    ['', 8],
    ['abc', 8],
    ['abcdefgh', 8],
    ['abcdefghijklmnopqrst', 20],
    ['😀😀😀😀😀', 10],
  ])('masks %j with %i asterisks', (password, length) => {
    expect(maskPassword(password)).toBe('*'.repeat(length))
  })
})
