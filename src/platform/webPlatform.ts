import type { PlatformServices } from '../core'
import { writeClipboard } from './clipboard'
import { deviceTimeZone, now } from './clock'
import { requestPersistentStorage } from './persistentStorage'
import { secureRandom } from './secureRandom'
import { logWarning } from './warningLog'
import { yieldThread } from './yieldThread'

/** What the screen does for the page: it draws, it shows toasts and it asks the confirmation. */
export type ScreenServices = Pick<PlatformServices, 'afterRender' | 'toast' | 'confirm'>

/** The browser's services for the page, with those the screen hands over. */
export function createWebPlatform(screen: ScreenServices): PlatformServices {
  return {
    toast: screen.toast,
    confirm: screen.confirm,
    writeClipboard,
    secureRandom,
    now,
    timeZone: deviceTimeZone,
    warn: logWarning,
    afterRender: screen.afterRender,
    nextTask: yieldThread,
    requestPersistentStorage,
  }
}
