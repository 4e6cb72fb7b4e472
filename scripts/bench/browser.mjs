// Launches the system's Chromium the way the browser tests do.
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { runnerImport } from 'vite'

export async function launchChromium(root) {
  const { module: launch } = await runnerImport(join(root, 'e2e', 'chromium.ts'), { configFile: false, logLevel: 'error' })
  const options = launch.chromiumLaunchOptions()
  // A page left for the back-forward cache would stay in the renderer and count in its heap.
  return chromium.launch({ ...options, args: [...(options.args ?? []), '--disable-features=BackForwardCache'] })
}
