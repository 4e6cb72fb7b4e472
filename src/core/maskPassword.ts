const shortestMask = 8

/** A short mask would give away that the password is short. */
export function maskPassword(password: string): string {
  return '*'.repeat(Math.max(shortestMask, password.length))
}
