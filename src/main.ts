// First: the key is asked for before the rest of the page's code is evaluated.
import { keys } from './startKeyRead'
import { createApp, effectScope, nextTick } from 'vue'
import { VaultStore, saveLockName, storedRecordOf } from './core'
import { createIndexedDbWriteMarks } from './platform/indexedDbWriteMarks'
import { localStorageStore } from './platform/localStorageStore'
import { registerServiceWorker } from './platform/serviceWorker'
import { createWebCompression } from './platform/webCompression'
import { webLock } from './platform/webLock'
import { createWebCryptoCipher } from './platform/webCryptoCipher'
import { createWebPlatform } from './platform/webPlatform'
import { yieldThread } from './platform/yieldThread'
import App from './ui/App.vue'
import { confirmationKey, createConfirmation } from './ui/feedback/confirmation'
import { announcerKey, createLiveAnnouncer } from './ui/feedback/liveAnnouncer'
import { createToast } from './ui/feedback/toast'
import { followFocusModality } from './ui/focusModality'
import { createReactivePage, pageKey } from './ui/pageContext'
import { useCrossWindowSync } from './ui/useCrossWindowSync'
import { useReloadOnShow } from './ui/useReloadOnShow'
import './ui/vantStyles'
import './ui/theme.css'
import './ui/accessibility.css'

const announcer = createLiveAnnouncer()
const confirmation = createConfirmation()
// What the user sees of the page's feedback is screen code; the platform is handed it, as it is handed the render.
const platform = createWebPlatform({
  afterRender: () => nextTick(),
  toast: createToast(announcer),
  confirm: confirmation.confirm,
})
const store = new VaultStore({
  store: localStorageStore(),
  cipher: createWebCryptoCipher(keys),
  compression: createWebCompression(),
  now: platform.now,
  recordOf: storedRecordOf,
  lock: webLock(saveLockName),
  marks: createIndexedDbWriteMarks(),
  yieldThread,
})
const page = createReactivePage({ store, platform })

// Another window's save and the page shown again reload the list from before its first read on, for the page's
// whole life.
effectScope().run(() => {
  useReloadOnShow(page)
  useCrossWindowSync(page)
})
// The page is being shown: its records are read at once, while the screen is built out of sight, and the screen
// is first drawn with them, never as an empty vault that a moment later fills. The read goes first: its start
// (the stored text parsed and decoded) is queued before the screen's building, which then fills the read's first
// wait (the key storage's answer, the decryption off this thread) instead of holding the read back by as long.
const loaded = page.loadEntries()
followFocusModality()
const screen = document.getElementById('app')
screen?.setAttribute('hidden', '')
let markShown = (): void => undefined
const shown = new Promise<void>(resolve => { markShown = resolve })
const built = new Promise<void>(resolve => queueMicrotask(() => {
  createApp(App, { shown })
    .provide(pageKey, page)
    .provide(confirmationKey, confirmation)
    .provide(announcerKey, announcer)
    .mount('#app')
  resolve()
}))
const showScreen = (): void => {
  screen?.removeAttribute('hidden')
  markShown()
}
void Promise.allSettled([loaded, built]).then(showScreen)
// A key store that never answers must not leave the screen blank: it is shown as it stands, and the records follow.
// Only a timer can tell: an IndexedDB request that hangs fires neither success nor error, so no event ever says so.
setTimeout(showScreen, 1000)
// The development server builds no worker.
if (import.meta.env.PROD) registerServiceWorker()
