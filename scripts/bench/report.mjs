// The printed table and the notes under it.

const targets = { searchP95: 40, coldStart: 500 }
const goals = { coldStart: 2, search: 1.5, save: 1.5, tapToOpen: 1.5, heap: 3 }

const ms = value => (value === null || value === undefined ? '—' : value.toFixed(1))
const names = { coldStart: 'cold start (ms)', search: 'search (ms/key)', save: 'save (ms)', tapToOpen: 'tap to open (ms)', heap: 'heap (KiB)' }

function printTable(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map(row => row[column].length)))
  const line = row => row.map((cell, column) => (column < 1 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ')
  console.log(line(rows[0]))
  console.log(widths.map(w => '-'.repeat(w)).join('  '))
  let previous = ''
  for (const row of rows.slice(1)) {
    if (previous && previous !== row[0]) console.log('')
    previous = row[0]
    console.log(line(row))
  }
}

export function printReport(results, bundle, { browser, cpuSlowdown }) {
  const kb = bytes => (bytes === null ? '—' : `${(bytes / 1024).toFixed(0)} KiB`)
  const rows = [['figure', 'N', 'median', 'min', 'max', 'p95', 'floor', 'floor p95', 'ratio', 'goal']]
  for (const key of Object.keys(names)) {
    for (const { run } of results) {
      const f = run.figures[key]
      if (!f) continue
      const show = key === 'heap' ? value => (value / 1024).toFixed(0) : ms
      rows.push([names[key], String(run.n), show(f.median), show(f.min), show(f.max), f.p95 === undefined ? '' : show(f.p95),
        show(f.floor), key === 'heap' ? '' : show(f.floorP95), `${f.ratio.toFixed(2)}×`, `≤ ${goals[key]}×`])
    }
  }
  const cpu = cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}×` : ''
  console.log(`\nQuenor bench: ${browser}${cpu}; median of ≥ 5 repeats (min, max); ratio = median / floor`)
  printTable(rows)
  console.log('')
  for (const { run, detail } of results) {
    console.log(`N = ${String(run.n).padStart(5)}: stored "quenor.entries.v1" ${run.storedChars} chars; decrypted JSON ${detail.jsonBytes} bytes UTF-8 (${detail.jsonChars} chars); ` +
      `domRows ${run.domRows} during search (${detail.startRows} at start); heap ${kb(detail.heapRaw)} (empty vault ${kb(detail.emptyHeap)}); ` +
      `longest main-thread task during a save ${ms(run.longestSaveTask)} ms`)
  }
  const largest = results[results.length - 1]
  if (largest) {
    const { run, detail } = largest
    const p95 = run.figures.search.p95
    console.log(`\nabsolute at ${run.n}: search p95 ${ms(p95)} ms (target search p95 < ${targets.searchP95} ms: ${p95 < targets.searchP95 ? 'met' : 'not met'}); ` +
      `cold start ${ms(detail.coldRaw)} ms navigation → rows painted, ${ms(run.figures.coldStart.median)} ms of it beyond the empty vault's ${ms(detail.coldEmpty)} ms ` +
      `(target cold start < ${targets.coldStart} ms: ${detail.coldRaw < targets.coldStart ? 'met' : 'not met'})`)
  }
  if (bundle) console.log(`initial JS + CSS (${bundle.files.join(', ')}): raw ${bundle.rawBytes} bytes (${kb(bundle.rawBytes)}), gzip -9 ${bundle.gzipBytes} bytes (${kb(bundle.gzipBytes)})`)

  console.log('\nwhere the floors go (medians, ms):')
  for (const { run, detail } of results) {
    const parts = object => Object.entries(object).map(([k, v]) => `${k} ${ms(v)}`).join(', ')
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

/** Each engine's medians and ratios, side by side, for the counts every engine measured. */
export function printEngines(byEngine) {
  const engines = Object.keys(byEngine)
  const rows = [['figure', 'N', ...engines.flatMap(engine => [`${engine} median`, 'ratio'])]]
  const counts = byEngine[engines[0]].map(({ run }) => run.n).filter(n => engines.every(engine => byEngine[engine].some(({ run }) => run.n === n)))
  for (const key of Object.keys(names)) {
    for (const n of counts) {
      const cells = engines.map(engine => byEngine[engine].find(({ run }) => run.n === n).run.figures[key])
      if (cells.some(f => !f)) continue
      const show = key === 'heap' ? value => (value / 1024).toFixed(0) : ms
      rows.push([names[key], String(n), ...cells.flatMap(f => [show(f.median), `${f.ratio.toFixed(2)}×`])])
    }
  }
  console.log(`\nthe engines side by side (median, ratio to that engine's own floor)`)
  printTable(rows)
}
