export const entriesKey = 'quenor.entries.v1'
export const lastSavedKey = 'quenor.last-saved'
/** Followed by the milliseconds at which a value the app could not read was set aside. */
export const unreadableKeyPrefix = 'quenor.entries.v1.unreadable-'
