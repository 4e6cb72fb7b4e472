export { categories, categoryLabel, formCategories, type Category, type ChoiceOption } from './categories'
export {
  createDraft, draftFromEntry, draftMembers, entryText, isFavorite, updatedAtOf,
  type DraftMember, type DraftTextMember, type Entry, type EntryDraft, type EntryMember,
} from './entry'
export { formatDate } from './formatDate'
export {
  IndexPage, deleteConfirmColor, noRandomMessage, saveFailedMessage, unreadableRecordsMessage,
  type EntriesStore, type IndexPageOptions,
} from './indexPage'
export { entriesKey, lastSavedKey, unreadableKeyPrefix, type KeyValueStore } from './keyValueStore'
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
export { foldCase, trimText } from './trimText'
export type { Compression, KeyStorage, SealedBytes, VaultCipher } from './vaultCipher'
export { VaultStore, type LoadOutcome, type LoadResult } from './vaultStore'
