/*
 * Checks what `limitGrowth` keeps of an edit and where it leaves the caret, from the text before
 * and after. A row without `caretAt` takes the default, the end of the new text.
 */
import { describe, expect, it } from 'vitest'
import { limitGrowth } from './limitGrowth'

describe('limitGrowth', () => {
  // In the middle paste, `ab` and `cd` are matched around `123`; four characters are kept, so the
  // limit of 5 leaves room for `1` and the caret lands at 3. In the run of `a`, only `caretAt`
  // tells which letter is new: without it the caret would end at 5, not 2.
  it.each([
    { case: 'typing within the limit', before: 'abc', after: 'abcd', limit: 5, text: 'abcd', caret: 4 },
    { case: 'typing at the limit', before: 'abcde', after: 'abcdef', limit: 5, text: 'abcde', caret: 5 },
    { case: 'a paste that only partly fits', before: 'ab', after: 'ab123456', limit: 5, text: 'ab123', caret: 5 },
    { case: 'a paste in the middle', before: 'abcd', after: 'ab123cd', limit: 5, caretAt: 5, text: 'ab1cd', caret: 3 },
    { case: 'typing into a longer stored text', before: 'abcdefgh', after: 'abcdefghi', limit: 5, text: 'abcdefgh', caret: 8 },
    { case: 'deleting from a longer stored text', before: 'abcdefgh', after: 'abcdefg', limit: 5, text: 'abcdefg', caret: 7 },
    { case: 'replacing a selection of a longer text by a longer paste', before: 'abcdefgh', after: 'a1234efgh', limit: 5, caretAt: 5, text: 'a123efgh', caret: 4 },
    { case: 'emoji counted as one character each', before: '😀😀', after: '😀😀😀😀', limit: 3, text: '😀😀😀', caret: 6 },
    { case: 'a repeated letter typed inside a run of it', before: 'aaaaa', after: 'aaaaaa', limit: 5, caretAt: 2, text: 'aaaaa', caret: 2 },
  ])('$case', ({ before, after, limit, caretAt, text, caret }) => {
    expect(limitGrowth(before, after, limit, caretAt)).toEqual({ text, caret })
  })

  it('never shortens a stored text it is shown with unchanged', () => {
    // The ceiling is the longer of limit and old length, here 300, so the text passes whole.
    const stored = 'x'.repeat(300)
    expect(limitGrowth(stored, stored, 180).text).toBe(stored)
  })
})
