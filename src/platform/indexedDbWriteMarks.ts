import type { WriteMarks } from '../core'
import { indexedDbRecord } from './indexedDbRecord'

// A window's write to localStorage reaches the others within milliseconds.
const pauseMs = 10

/** The write marks in IndexedDB, which every window sees at once. */
export function createIndexedDbWriteMarks(indexedDB: IDBFactory | undefined = globalThis.indexedDB): WriteMarks {
  const record = indexedDbRecord(indexedDB, 'quenor-marks', 'marks', 'entries')
  return {
    async read() {
      const value = await record.get()
      return typeof value === 'string' ? value : undefined
    },
    write: mark => record.put(mark),
    pause: () => new Promise(resolve => setTimeout(resolve, pauseMs)),
  }
}
