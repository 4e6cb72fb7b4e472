export { categories, categoryLabel, formCategories, type Category, type ChoiceOption } from './categories'
export {
  createDraft, draftFromEntry, entryText, isFavorite, updatedAtOf,
  type DraftMember, type DraftTextMember, type Entry, type EntryDraft, type EntryMember,
} from './entry'
export { formatDate } from './formatDate'
export {
  IndexPage, copyFailedMessage, deleteConfirmColor, lostChangeMessage, noRandomMessage, saveFailedMessage, unreadableRecordsMessage,
  type EntriesStore, type IndexPageOptions, type PersistOutcome, type StoredListRead, type StoredListWrite,
} from './indexPage'
export { storedRecordOf } from './storedEntry'
export type { KeyValueStore } from './store/keyValueStore'
export { entriesKey, lastSavedKey, saveLockName, unreadableKeyPrefix } from './store/storeKeys'
export {
  categoryCount, categoryOptions, favoriteCount, filterEntries, formCategoryOptions, listCountText, rowNote, rowNoteParts, strongCount,
} from './listing'
export { maskPassword } from './maskPassword'
export { generatedPasswordLength, passwordAlphabet, passwordFromRandom } from './passwordGenerator'
export type { ConfirmRequest, DialogHandle, PlatformServices, ToastIcon } from './platformServices'
export {
  draftStrengthLabel, isStrong, meterColor, meterFill, passwordScore, recordStrengthLabel, scorePassword,
  strengthClass, strengthClassOf, strengthColor, strengthDetailText, strengthLabel,
} from './strength'
export { foldCase } from './foldCase'
export { trimText } from './trimText'
export type { Compression } from './store/compression'
export { noCrossWindowLock, type CrossWindowLock } from './store/crossWindowLock'
export { mergeRecords } from './store/mergeRecords'
export { serialQueue } from './store/serialQueue'
export { KeyStorageError, type KeyStorage, type SealedBytes, type VaultCipher } from './store/vaultCipher'
export { noWriteMarks, writeMarkOf, type WriteMarks } from './store/writeMark'
export { ListVersion, type LoadOutcome } from './store/storedList'
export { VaultStore, type LoadResult, type SaveResult, type VaultStoreOptions } from './store/vaultStore'
export { openStoredText, type Opener } from './store/protectedValue'
