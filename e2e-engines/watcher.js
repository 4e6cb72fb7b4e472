// Added to the page by the engine suite's server only, never part of the app. It notes every script error,
// failed load, console error and refused content-policy check, and keeps the notes in sessionStorage so that
// they outlive the reloads of the road; the suite reads them back through the browser's driver.
;(() => {
  const key = 'engine-watch.problems'
  const problems = () => JSON.parse(sessionStorage.getItem(key) ?? '[]')
  const note = (/** @type {string} */ problem) => sessionStorage.setItem(key, JSON.stringify([...problems(), problem]))
  // What the suite reads; its absence says the watcher did not load on this page.
  Object.assign(window, { engineWatchProblems: problems })
  document.addEventListener('securitypolicyviolation', event => {
    note(`content policy refused ${event.blockedURI || 'inline content'} (${event.violatedDirective})`)
  })
  // Capturing, so that a script, style or image that fails to load is caught too: those errors do not bubble.
  window.addEventListener('error', (/** @type {Event} */ event) => {
    if (event instanceof ErrorEvent) note(`page error: ${event.message} (${event.filename}:${event.lineno})`)
    else {
      const target = Object(event.target)
      note(`failed to load ${target.src ?? target.href ?? target.nodeName}`)
    }
  }, true)
  window.addEventListener('unhandledrejection', event => {
    note(`unhandled rejection: ${event.reason?.stack ?? event.reason}`)
  })
  const consoleError = console.error.bind(console)
  console.error = (...args) => {
    note(`console error: ${args.map(String).join(' ')}`)
    consoleError(...args)
  }
})()
