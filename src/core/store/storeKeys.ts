export const entriesKey = 'quenor.entries.v1'
export const lastSavedKey = 'quenor.last-saved'
/** Followed by the milliseconds at which a value the app could not read was set aside. */
export const unreadableKeyPrefix = 'quenor.entries.v1.unreadable-'
/** The cross-window lock every save of the record list is made under. */
export const saveLockName = 'quenor.entries'
