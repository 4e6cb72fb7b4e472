import { entryText, type Entry } from './entry'

export type StrengthScore = 0 | 1 | 2 | 3 | 4

const recordLabels: readonly string[] = ['未设置', '较弱', '一般', '强', '很强']
const draftLabels: readonly string[] = ['', '较弱', '一般', '强', '很强']

// Each kind is one scan in the engine's own matcher: at a start every stored password is scored once for the summary,
// before the code here has been compiled.
const asciiCapital = /[A-Z]/
const asciiSmall = /[a-z]/
const asciiDigit = /[0-9]/
const notAsciiLetterOrDigit = /[^A-Za-z0-9]/

export function scorePassword(text: string): StrengthScore {
  const length = text.length
  if (length === 0) return 0
  const lengthScore = length >= 12 ? 2 : length >= 8 ? 1 : 0
  const bothCases = asciiCapital.test(text) && asciiSmall.test(text)
  const digitAndOther = asciiDigit.test(text) && notAsciiLetterOrDigit.test(text)
  return (lengthScore + (bothCases ? 1 : 0) + (digitAndOther ? 1 : 0)) as StrengthScore
}

/**
 * Whether the password scores 3 or more, asking the matcher only what the score still depends on: the summary
 * counts every stored password at a start.
 */
export function isStrongPassword(text: string): boolean {
  const length = text.length
  if (length < 8) return false
  const bothCases = asciiCapital.test(text) && asciiSmall.test(text)
  // From 12 characters one of the two pairs is enough; below, both are needed.
  if (bothCases === length >= 12) return bothCases
  return asciiDigit.test(text) && notAsciiLetterOrDigit.test(text)
}

export function passwordScore(entry: Entry): StrengthScore {
  return scorePassword(entryText(entry, 'password'))
}

export function recordStrengthLabel(score: number): string {
  return recordLabels[score] ?? ''
}

/** The editor shows no label at all until the password scores. */
export function draftStrengthLabel(score: number): string {
  return draftLabels[score] ?? ''
}

export function strengthClassOf(score: number): string {
  return `strength-${score}`
}

export function isStrong(score: number): boolean {
  return score >= 3
}

/** Per cent of the meter to fill. */
export function meterFill(score: number): number {
  return 25 * score
}

/** The meter has two colours, strong and medium, whatever the label's colour; the theme gives each its colour. */
export function meterClassOf(score: number): string {
  return isStrong(score) ? 'meter-strong' : 'meter-medium'
}

export function strengthLabel(entry: Entry): string {
  return recordStrengthLabel(passwordScore(entry))
}

export function strengthClass(entry: Entry): string {
  return strengthClassOf(passwordScore(entry))
}

export function strengthDetailText(entry: Entry): string {
  const score = passwordScore(entry)
  return `${recordStrengthLabel(score)} · ${score}/4`
}
