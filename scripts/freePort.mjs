// A port on loopback that the system has free now; run as a script, it prints one.
import { createServer } from 'node:net'
import { pathToFileURL } from 'node:url'

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((found, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address !== null ? found(address.port) : fail(new Error('no port'))))
    })
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(await freePort())
