import { entryText, type Entry } from './entry'

export type StrengthScore = 0 | 1 | 2 | 3 | 4

const recordLabels: readonly string[] = ['未设置', '较弱', '一般', '强', '很强']
const draftLabels: readonly string[] = ['', '较弱', '一般', '强', '很强']

export function scorePassword(text: string): StrengthScore {
  const length = text.length
  if (length === 0) return 0
  let hasUpper = false
  let hasLower = false
  let hasDigit = false
  let hasOther = false
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i)
    if (code >= 0x61 && code <= 0x7a) hasLower = true
    else if (code >= 0x41 && code <= 0x5a) hasUpper = true
    else if (code >= 0x30 && code <= 0x39) hasDigit = true
    else hasOther = true
    if (hasUpper && hasLower && hasDigit && hasOther) break
  }
  const lengthScore = length >= 12 ? 2 : length >= 8 ? 1 : 0
  return (lengthScore + (hasUpper && hasLower ? 1 : 0) + (hasDigit && hasOther ? 1 : 0)) as StrengthScore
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
