import { existsSync, readdirSync, rmSync } from 'node:fs'
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'

export { programPath } from '../scripts/programPath.mjs'

/** Debian keeps MiniBrowser beside the WebKitGTK libraries, off PATH. */
export function miniBrowserPath() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  for (const root of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    for (const dir of [root, ...subfolders(root)]) {
      for (const webkit of subfolders(dir).filter(path => /^webkit.*gtk-/.test(basename(path)))) {
        const candidate = join(webkit, 'MiniBrowser')
        if (existsSync(candidate)) return candidate
      }
    }
  }
  throw new Error('MiniBrowser not found: apt-get install libwebkit2gtk-4.1-0, or set MINIBROWSER_PATH')
}

/** @param {string} dir */
function subfolders(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true }).filter(entry => entry.isDirectory()).map(entry => join(dir, entry.name))
  } catch {
    return []
  }
}

/**
 * A home of its own for one browser, so that it writes no profile, cache or data into the user's, and the
 * time zone the Chromium tests pin, so that every engine shows the same dates.
 */
/** @param {string} engine */
export async function browserEnvironment(engine) {
  const dir = await mkdtemp(join(tmpdir(), `quenor-${engine}-`))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  // Also when the run ends without closing the browser (a crash, an interrupt).
  process.once('exit', remove)
  return {
    env: {
      ...process.env,
      HOME: dir,
      XDG_CACHE_HOME: join(dir, 'cache'),
      XDG_CONFIG_HOME: join(dir, 'config'),
      XDG_DATA_HOME: join(dir, 'data'),
      TZ: 'Asia/Shanghai',
    },
    remove: () => {
      process.off('exit', remove)
      remove()
    },
  }
}

/**
 * Rejects with `message` when `promise` has not settled within `ms`.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} message
 * @returns {Promise<T>}
 */
export async function withinTime(promise, ms, message) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer
  const late = new Promise((_, reject) => { timer = setTimeout(() => reject(new Error(message)), ms) })
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}
