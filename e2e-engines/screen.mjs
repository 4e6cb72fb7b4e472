/**
 * What the screen shows, read in the page in one go, so that every engine's road asks the same questions the
 * same way. Runs inside the page: it may use nothing from this module. Given the `change` of an earlier reading,
 * it first waits, at most `limitMs`, for the page to change since then: a change to the document, an input, a
 * transition or animation that ends, another service worker taking control.
 * @param {string} [since]
 * @param {number} [limitMs]
 */
export async function readScreen(since = '', limitMs = 0) {
  /** @type {{ id: string, count: number, wake: Set<() => void> }} */
  const changes = Reflect.get(window, 'engineScreenChanges') ?? { id: String(performance.timeOrigin), count: 0, wake: new Set() }
  if (!Reflect.has(window, 'engineScreenChanges')) {
    Reflect.set(window, 'engineScreenChanges', changes)
    const changed = () => {
      changes.count += 1
      for (const wake of changes.wake) wake()
    }
    new MutationObserver(changed).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    for (const type of ['input', 'transitionend', 'transitioncancel', 'animationend', 'animationcancel']) {
      document.addEventListener(type, changed, true)
    }
    navigator.serviceWorker?.addEventListener('controllerchange', changed)
  }
  if (since === `${changes.id}:${changes.count}`) {
    await new Promise(resolve => {
      const timer = setTimeout(wake, limitMs)
      function wake() {
        clearTimeout(timer)
        changes.wake.delete(wake)
        resolve(undefined)
      }
      changes.wake.add(wake)
    })
  }
  const change = `${changes.id}:${changes.count}`

  const shown = (/** @type {Element | null} */ element) => element !== null && element.getClientRects().length > 0
    && getComputedStyle(element).visibility !== 'hidden'
  const texts = (/** @type {string} */ css) => [...document.querySelectorAll(css)].filter(shown).map(element => element.textContent?.trim() ?? '')
  const panel = [...document.querySelectorAll('.dialog-frame__panel')].find(shown) ?? null
  const panelStyle = panel && getComputedStyle(panel)
  const field = (/** @type {string} */ name) => document.querySelector(`[data-testid="field-${name}"] input`)
  const favorite = document.querySelector('[data-testid="detail-favorite"]')
  const title = field('title')
  const password = field('password')
  const save = document.querySelector('[data-testid="editor-save"]')
  const watcher = Reflect.get(window, 'engineWatchProblems')
  const focused = document.activeElement && document.activeElement !== document.body ? document.activeElement : null
  const focusStyle = focused && getComputedStyle(focused)
  return {
    change,
    window: `${innerWidth}×${innerHeight}`,
    rows: texts('[data-testid="entry-row"] .entry-row__title'),
    summary: texts('.summary-tiles__value').join(' '),
    chips: texts('[aria-label="分类筛选"] [role="radio"]').join(', '),
    emptyState: texts('[data-testid="empty-state"]').join(''),
    toasts: texts('.van-toast'),
    dialog: panel?.querySelector('h2')?.textContent?.trim() ?? null,
    dialogSettled: panelStyle !== null && panelStyle.opacity === '1' && panelStyle.transform === 'none',
    title: title instanceof HTMLInputElement ? title.value : null,
    password: password instanceof HTMLInputElement ? password.value : null,
    passwordInClear: password instanceof HTMLInputElement && password.type === 'text',
    detailPassword: texts('[data-testid="detail-password"]').join(''),
    favoritePressed: favorite?.getAttribute('aria-pressed') === 'true',
    strength: texts('[data-testid="draft-strength"]').join(''),
    saveEnabled: save instanceof HTMLButtonElement && !save.disabled,
    // Transitions still running (a dialog's entrance, the strength meter filling) would blur a screenshot.
    moving: document.getAnimations().length > 0,
    focus: focused && focusStyle && {
      control: focused.textContent?.trim() ?? '',
      byKeyboard: focused.matches(':focus-visible'),
      ring: `${focusStyle.outlineStyle} ${focusStyle.outlineWidth} ${focusStyle.outlineColor}`,
    },
    confirmShown: shown(document.querySelector('[data-answer="confirm"]')),
    controlledByWorker: navigator.serviceWorker?.controller != null,
    /** @type {string[] | null} */
    watcher: typeof watcher === 'function' ? watcher() : null,
  }
}

/** Resolves once the page has painted what it holds now. */
export function nextPaint() {
  return new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))
}

/** The stored record list and save time, as the page's store holds them. */
export function readStore() {
  return {
    records: localStorage.getItem('quenor.entries.v1'),
    lastSaved: localStorage.getItem('quenor.last-saved'),
  }
}

/**
 * Puts a plain, unprotected list under the record key, as an earlier version of the app kept it.
 * @param {object[]} records
 */
export function seedPlainList(records) {
  localStorage.setItem('quenor.entries.v1', JSON.stringify(records))
}

/** Resolves once a service worker is active for the page. */
export function serviceWorkerReady() {
  return navigator.serviceWorker.ready.then(registration => registration.active !== null)
}
