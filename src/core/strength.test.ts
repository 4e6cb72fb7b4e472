/*
 * Checks password scores from 0 to 4 and the labels, style names and meter values derived from
 * them. The first table tests the scoring on plain text, the second follows a password through to
 * what is shown for it, and the last cases cover passwords that are not text.
 */
import { describe, it, expect } from 'vitest'
import type { Entry } from './entry'
import {
  draftStrengthLabel, isStrongPassword, meterClassOf, meterFill, scorePassword, strengthClass, strengthDetailText, strengthLabel,
} from './strength'

const entryWith = (password: unknown): Entry => ({ revealed: false, password })

describe('scorePassword', () => {
  // Length gives 0, 1 from 8 or 2 from 12; both ASCII cases add 1, and a digit together with a
  // character that is no ASCII letter or digit adds 1. So 'aB3!' scores 0 + 1 + 1 = 2, and
  // 'ÄäÖö12345678' scores 2 + 0 + 1 = 3, as its capitals are not ASCII.
  it.each([
    ['the empty text', '', 0],
    ['three small letters', 'abc', 0],
    ['seven small letters', 'abcdefg', 0],
    ['eight small letters', 'abcdefgh', 1],
    ['eight letters of both cases', 'abcdEFGH', 2],
    ['eleven small letters', 'abcdefghijk', 1],
    ['twelve small letters', 'abcdefghijkl', 2],
    ['eight spaces', '        ', 1],
    ['eight digits', '12345678', 1],
    ['four characters of every kind', 'aB3!', 2],
    ['eight characters of every kind', 'aB3!aB3!', 3],
    ['ten characters of every kind', 'aB3!aB3!aB', 3],
    ['thirteen characters of every kind', 'aB3!aB3!aB3!a', 4],
    ['two Chinese characters and eight digits', '密码12345678', 2],
    ['a digit with a space as the symbol', 'abcdefg 1', 2],
    ['non-ASCII capitals and small letters with digits', 'ÄäÖö12345678', 3],
    ['four emoji, eight code units', '😀😀😀😀', 1],
    ['six emoji, twelve code units', '😀😀😀😀😀😀', 2],
    ['eight small letters, digits and symbols', 'abcde12!', 2],
    ['twelve letters of both cases', 'abcdefGHIJKL', 3],
    ['twelve digits and symbols', '1234567890!!', 3],
  ])('%s, %j, scores %i: strong from 3', (_name, text, score) => {
    expect(scorePassword(text)).toBe(score)
    // `isStrongPassword` works out its answer without calling `scorePassword`, so each row also
    // holds the two to the same threshold.
    expect(isStrongPassword(text)).toBe(score >= 3)
  })
})

describe('what a score shows', () => {
  it.each([
    // password, record label, style, detail, draft label, meter fill, meter style
    ['', '未设置', 'strength-0', '未设置 · 0/4', '', 0, 'meter-medium'],
    ['abc', '未设置', 'strength-0', '未设置 · 0/4', '', 0, 'meter-medium'],
    ['abcdefgh', '较弱', 'strength-1', '较弱 · 1/4', '较弱', 25, 'meter-medium'],
    ['abcdefghijkl', '一般', 'strength-2', '一般 · 2/4', '一般', 50, 'meter-medium'],
    ['aB3!aB3!', '强', 'strength-3', '强 · 3/4', '强', 75, 'meter-strong'],
    ['aB3!aB3!aB3!a', '很强', 'strength-4', '很强 · 4/4', '很强', 100, 'meter-strong'],
  ])('%j', (password, label, style, detail, draftLabel, fill, meterStyle) => {
    const entry = entryWith(password)
    expect([strengthLabel(entry), strengthClass(entry), strengthDetailText(entry)]).toEqual([label, style, detail])
    const score = scorePassword(password)
    expect([draftStrengthLabel(score), meterFill(score), meterClassOf(score)]).toEqual([draftLabel, fill, meterStyle])
  })

  // As text, 12345678 would score 1; the expected 0 shows that a number is not converted.
  it.each([[undefined], [12345678], [null]])('a record whose password is %j reads as having none', password => {
    expect(strengthDetailText(entryWith(password))).toBe('未设置 · 0/4')
  })
})
