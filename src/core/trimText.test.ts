/*
 * Drives trimText with one UTF-16 code at a time. The listed white space has to go from both ends
 * yet survive between two letters, and the near misses have to stay where they are.
 */
import { describe, it, expect } from 'vitest'
import { trimText } from './trimText'

const removed = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680,
  0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a,
  0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]
/**
 * isTrimmable refuses these: 0x85, for one, lies in the gap between 0x20 and 0xa0.
 */
const kept = [0x85, 0x180e, 0x200b]
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`

describe('trimText', () => {
  it.each(removed.map(code => [hex(code), String.fromCharCode(code)]))(
    'removes %s at both ends and keeps it inside',
    (_name, space) => {
      expect(trimText(`${space}${space}a${space}b${space}`)).toBe(`a${space}b`)
    },
  )

  it.each(kept.map(code => [hex(code), String.fromCharCode(code)]))('keeps %s at both ends', (_name, char) => {
    // The plain outer spaces do go, which shows that trimming ran and stopped at the character.
    expect(trimText(` ${char}a${char} `)).toBe(`${char}a${char}`)
  })

  it('leaves nothing of a text made only of white space', () => {
    expect(trimText(String.fromCharCode(...removed))).toBe('')
  })
})
