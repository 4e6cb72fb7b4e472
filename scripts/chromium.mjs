// The system's Chromium, as every browser run here starts it: the e2e tests, the audit and the icon renderer.
import { programPath } from './programPath.mjs'

/** The CHROMIUM_PATH setting, else the first `chromium` on PATH. */
export function chromiumPath() {
  return programPath('CHROMIUM_PATH', ['chromium', 'chromium-browser'], 'apt-get install chromium')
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
