/**
 * What the screen shows, read in the page in one go, so that every engine's road asks the same questions the
 * same way. Runs inside the page: it may use nothing from this module.
 */
export function readScreen() {
  const shown = element => element !== null && element.getClientRects().length > 0
    && getComputedStyle(element).visibility !== 'hidden'
  const texts = css => [...document.querySelectorAll(css)].filter(shown).map(element => element.textContent.trim())
  const panel = [...document.querySelectorAll('.dialog-frame__panel')].find(shown) ?? null
  const panelStyle = panel && getComputedStyle(panel)
  const field = name => document.querySelector(`[data-testid="field-${name}"] input`)
  const favorite = document.querySelector('[data-testid="detail-favorite"]')
  const focused = document.activeElement && document.activeElement !== document.body ? document.activeElement : null
  const focusStyle = focused && getComputedStyle(focused)
  return {
    window: `${innerWidth}×${innerHeight}`,
    rows: texts('[data-testid="entry-row"] .entry-row__title'),
    summary: texts('.summary-tiles__value').join(' '),
    chips: texts('[aria-label="分类筛选"] [role="radio"]').join(', '),
    emptyState: texts('[data-testid="empty-state"]').join(''),
    toasts: texts('.van-toast'),
    dialog: panel?.querySelector('h2')?.textContent.trim() ?? null,
    dialogSettled: panelStyle !== null && panelStyle.opacity === '1' && panelStyle.transform === 'none',
    title: field('title')?.value ?? null,
    password: field('password')?.value ?? null,
    passwordInClear: field('password')?.type === 'text',
    detailPassword: texts('[data-testid="detail-password"]').join(''),
    favoritePressed: favorite?.getAttribute('aria-pressed') === 'true',
    strength: texts('[data-testid="draft-strength"]').join(''),
    saveEnabled: document.querySelector('[data-testid="editor-save"]')?.disabled === false,
    // Transitions still running (a dialog's entrance, the strength meter filling) would blur a screenshot.
    moving: document.getAnimations().length > 0,
    focus: focused && {
      control: focused.textContent.trim(),
      byKeyboard: focused.matches(':focus-visible'),
      ring: `${focusStyle.outlineStyle} ${focusStyle.outlineWidth} ${focusStyle.outlineColor}`,
    },
    confirmShown: shown(document.querySelector('[data-answer="confirm"]')),
    controlledByWorker: navigator.serviceWorker?.controller != null,
    watcher: typeof window.engineWatchProblems === 'function' ? window.engineWatchProblems() : null,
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

/** Puts a plain, unprotected list under the record key, as an earlier version of the app kept it. */
export function seedPlainList(records) {
  localStorage.setItem('quenor.entries.v1', JSON.stringify(records))
}

/** Resolves once a service worker is active for the page. */
export function serviceWorkerReady() {
  return navigator.serviceWorker.ready.then(registration => registration.active !== null)
}
