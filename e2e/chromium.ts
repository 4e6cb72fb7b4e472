// The tests start the same system Chromium as the scripts do.
export { chromiumLaunchOptions } from '../scripts/chromium.mjs'
