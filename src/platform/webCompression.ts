import type { Compression } from '../core'
import { compressionWorkerAddress, trustedScriptAddress } from './scriptAddresses'
import { streamCompression } from './streamCompression'
import { createWorkerCompression } from './workerCompression'

/** The page's compression: deflating in a worker of its own where the browser can start one. */
export function createWebCompression(): Compression {
  return createWorkerCompression(() => {
    if (typeof Worker !== 'function') return undefined
    try {
      return new Worker(trustedScriptAddress(compressionWorkerAddress()), { type: 'module', name: 'quenor-compression' })
    } catch {
      return undefined
    }
  }, streamCompression)
}
