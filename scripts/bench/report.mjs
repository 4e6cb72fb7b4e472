// The printed table and the notes under it.


/** @typedef {import('./measure.mjs').Measured} Measured */
/** @typedef {keyof Measured['run']['figures']} FigureName */
/** @typedef {import('./statistics.mjs').Figure} Figure */

const targets = { searchP95: 40, coldStart: 500 }
/** @type {Record<FigureName, number>} */
const goals = { coldStart: 2, search: 1.5, save: 1.5, tapToOpen: 1.5, heap: 3 }

/** @type {(value: number | null | undefined) => string} */
const ms = value => (value === null || value === undefined ? '—' : value.toFixed(1))
/** @type {Record<FigureName, string>} */
const names = { coldStart: 'cold start (ms)', search: 'search (ms/key)', save: 'save (ms)', tapToOpen: 'tap to open (ms)', heap: 'heap (KiB)' }
const figureNames = /** @type {FigureName[]} */ (Object.keys(names))
// A figure's numbers are null only for a median of no samples, which every measured figure has.
const heapKiB = (/** @type {number | null | undefined} */ value) => (/** @type {number} */ (value) / 1024).toFixed(0)
/** What the Long Tasks API saw: it reports only tasks of 50 ms or more, and some engines lack it. */
const longTaskText = (/** @type {number | null} */ value) => (value === null ? 'n/a' : value === 0 ? 'none ≥ 50 ms' : `${value.toFixed(1)} ms`)
const ratio = (/** @type {Figure} */ f) => `${/** @type {number} */ (f.ratio).toFixed(2)}×`

/**
 * The heading row, then the rest; a blank line between rows of different figures.
 * @param {[string[], ...string[][]]} rows
 */
function printTable(rows) {
  // Every row has a cell for each column of the heading.
  const cellOf = (/** @type {string[]} */ row, /** @type {number} */ column) => /** @type {string} */ (row[column])
  const widths = rows[0].map((_, column) => Math.max(...rows.map(row => cellOf(row, column).length)))
  const line = (/** @type {string[]} */ row) => row.map((cell, column) => (column < 1 ? cell.padEnd(/** @type {number} */ (widths[column])) : cell.padStart(/** @type {number} */ (widths[column])))).join('  ')
  console.log(line(rows[0]))
  console.log(widths.map(w => '-'.repeat(w)).join('  '))
  let previous = ''
  for (const row of rows.slice(1)) {
    if (previous && previous !== row[0]) console.log('')
    previous = cellOf(row, 0)
    console.log(line(row))
  }
}

/**
 * @param {Measured[]} results
 * @param {ReturnType<typeof import('../initial-bundle.mjs').initialBundle> | undefined} bundle
 * @param {{ browser: string, cpuSlowdown: number }} run
 */
export function printReport(results, bundle, { browser, cpuSlowdown }) {
  const kb = (/** @type {number | null} */ bytes) => (bytes === null ? '—' : `${(bytes / 1024).toFixed(0)} KiB`)
  /** @type {[string[], ...string[][]]} */
  const rows = [['figure', 'N', 'median', 'min', 'max', 'p95', 'floor', 'floor p95', 'ratio', 'goal']]
  for (const key of figureNames) {
    for (const { run } of results) {
      const f = run.figures[key]
      if (!f) continue
      const show = key === 'heap' ? heapKiB : ms
      rows.push([names[key], String(run.n), show(f.median), show(f.min), show(f.max), f.p95 === undefined ? '' : show(f.p95),
        show(f.floor), key === 'heap' ? '' : show(f.floorP95), ratio(f), `≤ ${goals[key]}×`])
    }
  }
  const cpu = cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}×` : ''
  console.log(`\nQuenor bench: ${browser}${cpu}; median of ≥ 5 repeats (min, max); ratio = median / floor`)
  printTable(rows)
  console.log('')
  for (const { run, detail } of results) {
    console.log(`N = ${String(run.n).padStart(5)}: stored "quenor.entries.v1" ${run.storedChars} chars; decrypted JSON ${detail.jsonBytes} bytes UTF-8 (${detail.jsonChars} chars); ` +
      `domRows ${run.domRows} during search (${detail.startRows} at start); heap ${kb(detail.heapRaw)} (empty vault ${kb(detail.emptyHeap)}); ` +
      `longest main-thread task during a save: ${longTaskText(run.longestSaveLongTask)} by the engine's Long Tasks API, ${ms(run.longestSaveTask)} ms by the bench's probe (gaps in a chain of message tasks; an upper bound); ` +
      `during the first save after a cold start: ${longTaskText(run.longestFirstSaveLongTask)} by the Long Tasks API, ${ms(run.longestFirstSaveTask)} ms by the probe`)
  }
  const largest = results[results.length - 1]
  if (largest) {
    const { run, detail } = largest
    const p95 = run.figures.search.p95
    console.log(`\nabsolute at ${run.n}: search p95 ${ms(p95)} ms (target search p95 < ${targets.searchP95} ms: ${/** @type {number} */ (p95) < targets.searchP95 ? 'met' : 'not met'}); ` +
      `cold start ${ms(detail.coldRaw)} ms navigation → rows painted, ${ms(run.figures.coldStart.median)} ms of it beyond the empty vault's ${ms(detail.coldEmpty)} ms ` +
      `(target cold start < ${targets.coldStart} ms: ${detail.coldRaw < targets.coldStart ? 'met' : 'not met'})`)
  }
  if (bundle) console.log(`initial JS + CSS (${bundle.files.join(', ')}): raw ${bundle.rawBytes} bytes (${kb(bundle.rawBytes)}), gzip -9 ${bundle.gzipBytes} bytes (${kb(bundle.gzipBytes)})`)

  console.log('\nwhere the floors go (medians, ms):')
  for (const { run, detail } of results) {
    const parts = (/** @type {Record<string, number | undefined>} */ object) => Object.entries(object).map(([k, v]) => `${k} ${ms(v)}`).join(', ')
    console.log(`  N = ${run.n}: decode in a fresh page: ${parts(detail.coldParts)} | same decode warm ${ms(detail.warmDecode)} | VaultStore.load warm ${ms(detail.storeLoad)}`)
    console.log(`  ${' '.repeat(String(run.n).length + 4)}  save (floor writes ${run.storedChars} chars, the stored value's length): ${parts(detail.saveParts)} | VaultStore.save ${ms(detail.storeSave)}`)
    console.log(`  ${' '.repeat(String(run.n).length + 4)}  cold start DOM ready at ${ms(detail.coldDom)}, painted at ${ms(detail.coldRaw)} (raw, from navigation)`)
    const pad = ' '.repeat(String(run.n).length + 4)
    const s = detail.searchNotes
    const s95 = detail.searchNotesP95
    console.log(`  ${pad}  search, after keydown (median | p95): keydown reaches the page ${ms(s.delivered)} | ${ms(s95.delivered)}, input event ${ms(s.input)} | ${ms(s95.input)}, list in DOM ${ms(s.dom)} | ${ms(s95.dom)}, its frame starts ${ms(s.frame)} | ${ms(s95.frame)}, ` +
      `painted ${ms(run.figures.search.median)} | ${ms(run.figures.search.p95)}; JS alone per key: app's filterEntries ${ms(detail.filterOnly.filterEntries)}, bare filter ${ms(detail.filterOnly.bare)}`)
    console.log(`  ${pad}  tap, after touchend reaches the page (${ms(detail.tapNotes.delivered)} after its timeStamp, left out): click ${ms(detail.tapNotes.click)}, dialog in DOM ${ms(detail.tapNotes.dom)}, its frame starts ${ms(detail.tapNotes.frame)}, painted ${ms(run.figures.tapToOpen.median)}`)
    console.log(`  ${pad}  save, after touchend reaches the page (${ms(detail.saveNotes.delivered)} after its timeStamp, left out): click ${ms(detail.saveNotes.click)}, list written ${ms(detail.saveNotes.write)}, toast in DOM ${ms(detail.saveNotes.dom)}, ` +
      `toast painted ${ms(detail.saveNotes.toast)}`)
  }
}

/**
 * Each engine's medians and ratios, side by side, for the counts every engine measured.
 * @param {Record<string, Measured[]>} byEngine at least one engine
 */
export function printEngines(byEngine) {
  const engines = Object.keys(byEngine)
  const resultsOf = (/** @type {string | undefined} */ engine) => /** @type {Measured[]} */ (byEngine[/** @type {string} */ (engine)])
  /** @type {[string[], ...string[][]]} */
  const rows = [['figure', 'N', ...engines.flatMap(engine => [`${engine} median`, 'ratio'])]]
  const counts = resultsOf(engines[0]).map(({ run }) => run.n).filter(n => engines.every(engine => resultsOf(engine).some(({ run }) => run.n === n)))
  for (const key of figureNames) {
    for (const n of counts) {
      // Each engine measured each of these counts.
      const cells = engines.map(engine => /** @type {Measured} */ (resultsOf(engine).find(({ run }) => run.n === n)).run.figures[key])
      if (cells.some(f => !f)) continue
      const show = key === 'heap' ? heapKiB : ms
      rows.push([names[key], String(n), ...cells.flatMap(f => [show(/** @type {Figure} */ (f).median), ratio(/** @type {Figure} */ (f))])])
    }
  }
  console.log(`\nthe engines side by side (median, ratio to that engine's own floor)`)
  printTable(rows)
}
