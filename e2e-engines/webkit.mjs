import { spawn } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import { Builder, By, Key, until } from 'selenium-webdriver'
import { freePort } from '../scripts/freePort.mjs'
import { browserEnvironment, miniBrowserPath, programPath, withinTime } from './system.mjs'

const sessionStartLimit = 30_000
const waitLimit = 10_000

/**
 * MiniBrowser driven by WebKitWebDriver, both inside a virtual display the size of the phone's window: the
 * browser has no headless mode. A session that cannot start (no display, say) makes the driver wait forever,
 * so the start is given a time limit, after which the driver and its display are stopped.
 * @type {import('./road.mjs').Launcher}
 */
export async function launchWebKit({ width, height }) {
  const home = await browserEnvironment('webkit')
  const port = await freePort()
  const driverPath = programPath('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'apt-get install webkit2gtk-driver')
  const xvfbRun = programPath('XVFB_RUN_PATH', ['xvfb-run'], 'apt-get install xvfb xauth')
  // A process group of its own, so that the display, the driver and the browser stop together.
  const group = spawn(xvfbRun, ['-a', '-s', `-screen 0 ${width}x${height}x24`, driverPath, `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: home.env,
  })
  // A run that ends without closing the browser must not leave it, its driver and its display behind.
  const killGroup = () => {
    try {
      if (group.pid !== undefined) process.kill(-group.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  process.once('exit', killGroup)
  let output = ''
  group.stderr.on('data', chunk => { output = (output + chunk).slice(-2000) })
  const exited = new Promise(resolve => group.once('exit', resolve))
  const stop = async () => {
    process.off('exit', killGroup)
    killGroup()
    await withinTime(exited, 5_000, 'the WebKit driver did not stop').catch(() => undefined)
    home.remove()
  }

  let starting = true
  // xvfb-run gives up at once when it cannot make a display (no xauth, say).
  const gone = exited.then(code => { throw new Error(`xvfb-run or WebKitWebDriver stopped (exit code ${code})`) })
  let driver
  try {
    driver = await withinTime(Promise.race([startSession(`http://127.0.0.1:${port}`, () => starting), gone]),
      sessionStartLimit, `no WebKit session within ${sessionStartLimit / 1000} s`)
    await driver.manage().window().setRect({ width, height })
  } catch (error) {
    await stop()
    throw new Error(`${error instanceof Error ? error.message : error}\n${output}`, { cause: error })
  } finally {
    starting = false
  }

  const find = async (/** @type {string} */ css) => {
    const element = await driver.wait(until.elementLocated(By.css(css)), waitLimit, `nothing matches ${css}`)
    await driver.wait(until.elementIsVisible(element), waitLimit, `${css} is not shown`)
    return element
  }
  return {
    open: url => driver.get(url),
    reload: () => driver.navigate().refresh(),
    click: async css => (await find(css)).click(),
    type: async (css, text) => (await find(css)).sendKeys(text),
    press: key => driver.actions().sendKeys({ Tab: Key.TAB }[key]).perform(),
    evaluate: (fn, ...args) => driver.executeScript(fn, ...args),
    screenshot: async path => writeFile(path, await driver.takeScreenshot(), 'base64'),
    // Classic WebDriver has no console: the page's watcher alone reports errors here.
    driverProblems: () => [],
    close: async () => {
      await driver.quit().catch(() => undefined)
      await stop()
    },
  }
}

/**
 * @param {string} driverUrl
 * @param {() => boolean} stillStarting
 */
async function startSession(driverUrl, stillStarting) {
  // The driver answers its status only once it listens.
  for (;;) {
    if (!stillStarting()) throw new Error('gave up waiting for the WebKit driver')
    try {
      if ((await fetch(`${driverUrl}/status`)).ok) break
    } catch {
      // not listening yet
    }
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  return new Builder()
    .usingServer(driverUrl)
    .withCapabilities({
      browserName: 'MiniBrowser',
      // Full screen drops the toolbar, which would keep the window wider than a phone's.
      'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', '--full-screen'] },
    })
    .build()
}
