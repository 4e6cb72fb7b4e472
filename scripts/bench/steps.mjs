// The keys typed into the search box, in order, and the search text after each.
// `selectAll` presses Control+A first (not timed), so the Backspace clears the box.
/** @typedef {{ key: string, selectAll?: boolean, text?: undefined } | { text: string, key?: undefined, selectAll?: undefined }} SearchStep */

/** @type {SearchStep[]} */
export const searchSteps = [
  { key: 'g' }, { key: 'i' }, { key: 't' },
  { key: 'Backspace' }, { key: 'Backspace' }, { key: 'Backspace' },
  { key: 'm' }, { key: 'a' }, { key: 'i' }, { key: 'l' }, { key: '.' }, { key: 'c' },
  { key: 'Backspace' }, { key: 'Backspace' },
  { key: 'Backspace', selectAll: true },
  { text: '银' }, { text: '行' },
  { key: 'Backspace' }, { key: 'Backspace' },
  { key: 's' }, { key: 'h' }, { key: 'o' }, { key: 'p' },
  { key: 'Backspace', selectAll: true },
]

/**
 * The search text after each step.
 * @param {SearchStep[]} steps
 * @returns {string[]}
 */
export function queriesOf(steps) {
  let text = ''
  return steps.map(step => {
    if (step.selectAll && step.key === 'Backspace') text = ''
    else if (step.key === 'Backspace') text = [...text].slice(0, -1).join('')
    else text += step.key ?? step.text
    return text
  })
}
