import { lastSavedKey } from './core'
import { createIndexedDbKeyStore } from './platform/indexedDbKeyStore'
import { withKeyReadAhead } from './platform/keyReadAhead'
import { localStorageStore } from './platform/localStorageStore'

/**
 * The vault key's storage, its read started as the page's code begins to run. A stored list is opened with the
 * key, and IndexedDB takes as long to answer a new page as the rest of the code takes to evaluate and the screen
 * to build: read now, the key is there by the time the list is. Every save writes its time once its list is
 * stored, so a save time says there is a list to open; an empty vault reads nothing here and makes no database.
 */
export const keys = withKeyReadAhead(createIndexedDbKeyStore())

function saveTimeStored(): boolean {
  try {
    return localStorageStore().getItem(lastSavedKey) !== null
  } catch {
    return false
  }
}

if (saveTimeStored()) keys.readAhead()
