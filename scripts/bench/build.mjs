// The two builds the bench serves: the app as shipped (dist/) and the same app with the bench's page (dist-bench/).
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

/**
 * @param {string} root
 * @param {string[]} args
 */
function vite(root, args) {
  const bin = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  try {
    execFileSync(process.execPath, [bin, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  } catch (caught) {
    // What execFileSync throws when the child fails: its output comes with it.
    const error = /** @type {{ stdout?: Buffer, stderr?: Buffer }} */ (caught)
    process.stderr.write(String(error.stdout ?? ''))
    process.stderr.write(String(error.stderr ?? ''))
    throw new Error(`vite ${args.join(' ')} failed`)
  }
}

/**
 * `unminified` keeps the app's own function names, for a profile.
 * @param {string} root
 * @param {{ unminified: boolean }} options
 */
export function buildForBench(root, { unminified }) {
  vite(root, ['build'])
  vite(root, ['build', '--mode', 'bench', '--outDir', 'dist-bench', '--emptyOutDir', ...(unminified ? ['--minify', 'false'] : [])])
}
