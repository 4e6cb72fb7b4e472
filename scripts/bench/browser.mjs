// Launches the system's Chromium the way the browser tests do.
import { chromium } from 'playwright-core'
import { chromiumLaunchOptions } from '../chromium.mjs'

export function launchChromium() {
  const options = chromiumLaunchOptions()
  // A page left for the back-forward cache would stay in the renderer and count in its heap.
  return chromium.launch({ ...options, args: [...options.args, '--disable-features=BackForwardCache'] })
}
