/** No I, O, l, 0 or 1, which are easily mistaken for one another when read off a screen. */
export const passwordAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!@#$%&*+-_='

export const generatedPasswordLength = 20

/** One alphabet character per value; the values are unsigned 32-bit integers from a secure source. */
export function passwordFromRandom(values: ArrayLike<number>): string {
  let password = ''
  for (let i = 0; i < values.length; i++) {
    password += passwordAlphabet.charAt((values[i] ?? 0) % passwordAlphabet.length)
  }
  return password
}
