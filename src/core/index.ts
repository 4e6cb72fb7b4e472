// What the screens, the platform's adapters, the app's start and the tools use of the vault. The rest stays inside.
export { categoryLabel, type ChoiceOption } from './categories'
export { entryText, idOf, isFavorite, type DraftTextMember, type Entry, type EntryDraft } from './entry'
export { IndexPage, type IndexPageOptions } from './indexPage'
export { storedRecordOf } from './storedEntry'
export { filterEntries, listCountText, rowNoteParts } from './listing'
export { maskPassword } from './maskPassword'
export type { ConfirmRequest, DialogHandle, PlatformServices, ToastIcon } from './platformServices'
export {
  meterClassOf, meterFill, passwordScore, recordStrengthLabel, strengthClassOf, strengthDetailText,
} from './strength'
export { foldCase } from './foldCase'
export { trimText } from './trimText'

// The vault store, and the interfaces its adapters implement.
export { encodeBase64 } from './store/base64'
export type { Compression, PartsDeflate } from './store/compression'
export type { CrossWindowLock } from './store/crossWindowLock'
export type { KeyValueStore } from './store/keyValueStore'
export { serialQueue } from './store/serialQueue'
export { entriesKey, lastSavedKey, saveLockName, unreadableKeyPrefix } from './store/storeKeys'
export { KeyStorageError, type KeyStorage, type SealedBytes, type VaultCipher } from './store/vaultCipher'
export { VaultStore, platformAnswerBoundMs } from './store/vaultStore'
export type { WriteMarks } from './store/writeMark'
export { additionalData, openStoredText, type Opener } from './store/protectedValue'
export { ListVersion } from './store/storedList'
