/*
 * Pins down how random values become password characters, and that no value yields an easily
 * confused one.
 */
import { describe, it, expect } from 'vitest'
import { passwordFromRandom } from './passwordGenerator'
import { scorePassword } from './strength'

describe('passwordFromRandom', () => {
  it('maps each value, modulo 68, to its alphabet character', () => {
    // 1000 leaves 48, the last lowercase letter `z`; 4294967295, the greatest unsigned 32-bit
    // value, leaves 51, which is `4`.
    const values = Uint32Array.from([
      0, 1, 23, 24, 48, 49, 56, 57, 67, 68, 69, 136, 1000, 4294967295, 10, 30, 50, 60, 65, 66,
    ])
    const password = passwordFromRandom(values)
    expect(password).toBe('ABZaz29!=ABAz4Lg3$-_')
    expect(scorePassword(password)).toBe(4)
  })

  it('never uses I, O, l, 0 or 1, whatever the values', () => {
    const everyIndex = passwordFromRandom(Uint32Array.from({ length: 68 }, (_, i) => i))
    expect(new Set(everyIndex).size).toBe(68)
    expect(everyIndex).not.toMatch(/[IOl01]/)
  })
})
