import type { PlatformServices } from '../core'
import { writeClipboard } from './clipboard'
import { deviceTimeZone, now } from './clock'
import { requestPersistentStorage } from './persistentStorage'
import { secureRandom } from './secureRandom'
import { createLiveAnnouncer } from './liveAnnouncer'
import { confirmWithVant, createVantToast } from './vantFeedback'
import { logWarning } from './warningLog'

/** The browser's services for the page; `afterRender` comes from the screen that draws it. */
export function createWebPlatform(afterRender: () => Promise<void>): PlatformServices {
  return {
    toast: createVantToast(createLiveAnnouncer()),
    confirm: confirmWithVant,
    writeClipboard,
    secureRandom,
    now,
    timeZone: deviceTimeZone,
    warn: logWarning,
    afterRender,
    requestPersistentStorage,
  }
}
