// The system's Chromium, as every browser run here starts it: the e2e tests, the audit and the icon renderer.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The CHROMIUM_PATH setting, else the first `chromium` on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Command-line flags for every run. */
export function chromiumArgs() {
  // The machine has no network: Chromium's own background connections would only fail noisily.
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start its sandbox as root, which is who CI runs as.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/** Options for Playwright's `chromium.launch`. */
export function chromiumLaunchOptions() {
  return { executablePath: chromiumPath(), args: chromiumArgs() }
}
