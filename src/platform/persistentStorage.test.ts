import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPersistentStorage } from './persistentStorage'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A browser's storage manager that answers `persisted` with `kept`, and counts the requests to keep storage. */
function storageThatIs(kept: boolean | Error) {
  const storage = {
    persisted: vi.fn(() => (kept instanceof Error ? Promise.reject(kept) : Promise.resolve(kept))),
    persist: vi.fn(() => Promise.resolve(true)),
  }
  vi.stubGlobal('navigator', { storage })
  return storage
}

describe('requestPersistentStorage', () => {
  it('asks the browser to keep the storage that it does not keep yet', async () => {
    const storage = storageThatIs(false)
    requestPersistentStorage()
    await vi.waitFor(() => expect(storage.persist).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['the storage is kept already', true],
    // A rejection left unhandled would fail the run.
    ['the browser cannot say whether it keeps it', new Error('refused')],
  ])('does not ask when %s', async (_case, kept) => {
    const storage = storageThatIs(kept)
    requestPersistentStorage()
    // A task later, every step of the request has run.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(storage.persisted).toHaveBeenCalledTimes(1)
    expect(storage.persist).not.toHaveBeenCalled()
  })

  it('does nothing in a browser without the call', () => {
    vi.stubGlobal('navigator', { storage: {} })
    expect(() => requestPersistentStorage()).not.toThrow()
  })
})
