// Finds the system's own browsers and drivers: the tests never download one.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * A setting, else the first of the names found on PATH.
 * @param {string} setting
 * @param {string[]} names
 * @param {string} hint how to install it
 * @returns {string}
 */
export function programPath(setting, names, hint) {
  const configured = process.env[setting]
  if (configured) return configured
  for (const name of names) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(`${names[0]} not found: ${hint}, or set ${setting}`)
}
