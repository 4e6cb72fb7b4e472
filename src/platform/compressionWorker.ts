import { streamCompression } from './streamCompression'
import { serveCompression, type MessageEnd } from './workerCompression'

// The worker's own scope: a list is deflated here, off the thread that draws the screen.
serveCompression(self as unknown as MessageEnd, streamCompression)
