import { fileURLToPath } from 'node:url'
import { startStaticServer } from '../scripts/staticServer.mjs'

const builtDir = fileURLToPath(new URL('../dist/', import.meta.url))
const watcherPath = '/engine-watch.js'

/** The built page with the watcher loaded first, right under the policy, so that it sees the app's whole start. */
function withWatcher(/** @type {string} */ indexHtml) {
  return indexHtml.replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, `$1<script src=".${watcherPath}"></script>`)
}

/**
 * Serves dist/ as a static host would, plus the error watcher, on a free port. The watcher is kept by the
 * browser's HTTP cache: the page the service worker keeps names it, and it must still load once the server is stopped.
 */
export function startServer() {
  return startStaticServer({
    folders: [builtDir],
    page: withWatcher,
    extraFiles: { [watcherPath]: fileURLToPath(new URL('./watcher.js', import.meta.url)) },
  })
}
