// One record count: seed the vault, take the floors in the bench's page, then time the same work in the app.
import { coldStart, editFirstRecord, heapAfterStart, longestTaskOfASave, openSearch, saveInOpenEditor, saveOnce, searchOnce, tapToOpen } from './app.mjs'
import { profiled } from './profile.mjs'
import { figure, median, medians, percentile, percentiles, round } from './statistics.mjs'
import { queriesOf, searchSteps } from './steps.mjs'

const repeats = { cold: 7, search: 5, save: 5, tap: 7, watchedSave: 2, firstSave: 2 }
const floorRepeats = { cold: 9, search: 5, save: 9, tap: 25 }

/** @typedef {import('./driver.mjs').BenchDriver} BenchDriver */
/** @typedef {import('./instrument.mjs').BenchWindow} BenchWindow */
/** @typedef {import('./statistics.mjs').Samples} Samples */
/** @typedef {Awaited<ReturnType<typeof measure>>} Measured one count's figures (`run`, as written out) and what the notes print */

/** @type {(message: string) => void} */
export const log = message => console.error(`[bench] ${message}`)

/**
 * @param {BenchDriver} page
 * @param {string} base
 * @param {number} n
 */
async function seedAndFloors(page, base, n) {
  await page.goto(`${base}bench.html`)
  await page.waitUntil(() => window.quenorBench?.ready === true, null, 15_000, 'the bench page is ready')
  const seeded = await page.evaluate(count => /** @type {BenchWindow} */ (window).quenorBench.seed(count), n)
  const floors = await page.evaluate(options => /** @type {BenchWindow} */ (window).quenorBench.floors(options), {
    queries: queriesOf(searchSteps),
    coldRepeats: floorRepeats.cold, searchRepeats: floorRepeats.search, saveRepeats: floorRepeats.save, tapRepeats: floorRepeats.tap,
  })
  if (floors.records !== n) throw new Error(`floors saw ${floors.records} records, not ${n}`)
  return { seeded, floors }
}

/**
 * The start's floor: the stored list decoded in a fresh document, as the app's start does it.
 * @param {BenchDriver} page
 * @param {string} base
 * @param {number} n
 */
async function freshDecodes(page, base, n) {
  /** @type {number[]} */
  const times = []
  /** @type {Samples} */
  const parts = {}
  for (let repeat = 0; repeat < floorRepeats.cold; repeat += 1) {
    await page.goto(`${base}bench.html?decode`)
    await page.waitUntil(() => window.quenorBenchDecode !== undefined, null, 30_000, 'the decode in a fresh page')
    // Either an error or the figures, each part timed once: the check below reads both kinds.
    const decoded = /** @type {{ error?: string, ms: number, parts: Record<string, [number]>, records?: number }} */ (await page.evaluate(() => window.quenorBenchDecode))
    if (decoded.error || decoded.records !== n) throw new Error(`decode in a fresh page failed: ${JSON.stringify(decoded)}`)
    times.push(decoded.ms)
    for (const [name, [ms]] of Object.entries(decoded.parts)) (parts[name] ??= []).push(ms)
  }
  return { times, parts }
}

/**
 * The pages to measure in and where to find each vault; see `measure`.
 * @typedef {object} Pages
 * @property {BenchDriver} dataPage
 * @property {BenchDriver} emptyPage
 * @property {string} base
 * @property {string} emptyBase
 */

/**
 * Cold starts with the records beside cold starts of an empty vault, so the page's own load cancels out.
 * @param {Pages} pages
 * @param {number} n
 */
async function coldStarts({ dataPage, emptyPage, base, emptyBase }, n) {
  await coldStart(emptyPage, emptyBase, 0)
  await coldStart(dataPage, base, n)
  /** @type {{ n: number[], empty: number[], heapN: (number | null)[], heapEmpty: (number | null)[], domN: number[], rows: number[] }} */
  const cold = { n: [], empty: [], heapN: [], heapEmpty: [], domN: [], rows: [] }
  for (let repeat = 0; repeat < repeats.cold; repeat += 1) {
    const empty = await coldStart(emptyPage, emptyBase, 0)
    cold.empty.push(empty.paintAt)
    cold.heapEmpty.push(await heapAfterStart(emptyPage))
    const full = await coldStart(dataPage, base, n)
    cold.n.push(full.paintAt)
    cold.domN.push(full.domAt)
    cold.rows.push(full.rows)
    cold.heapN.push(await heapAfterStart(dataPage))
  }
  return cold
}

/**
 * What the engine's Long Tasks API reported over some watched steps: 0 for no task of 50 ms or more, null where the
 * engine lacks it.
 * @param {import('./instrument.mjs').TasksWatched[]} watched
 */
function longestLongTask(watched) {
  return watched.some(step => step.longTask === 'n/a') ? null : round(Math.max(...watched.map(step => /** @type {number} */ (step.longTask))))
}

/**
 * `dataPage` and `emptyPage` are drivers (driver.mjs); `emptyBase` is where the empty vault is served (another
 * origin, or the same one in a page of its own storage). `profile` is a Playwright page to profile, if any.
 * @param {number} n
 * @param {Pages & { profile?: import('playwright-core').Page | undefined }} pages
 */
export async function measure(n, { dataPage, emptyPage, base, emptyBase, profile }) {
  log(`N = ${n}: seeding and floors`)
  const { seeded, floors } = await seedAndFloors(dataPage, base, n)
  const decodes = await freshDecodes(dataPage, base, n)

  log(`N = ${n}: cold start`)
  const cold = await coldStarts({ dataPage, emptyPage, base, emptyBase }, n)

  log(`N = ${n}: search`)
  await dataPage.evaluate(() => { /** @type {BenchWindow} */ (window).__quenorBench.maxRows = 0 })
  await openSearch(dataPage)
  /** @type {number[]} */
  const search = []
  /** @type {Samples} */
  const searchNotes = {}
  for (let repeat = 0; repeat < repeats.search; repeat += 1) await searchOnce(dataPage, floors.expectations, search, searchNotes)
  const domRows = await dataPage.evaluate(() => /** @type {BenchWindow} */ (window).__quenorBench.maxRows)
  if (profile) await profiled(profile, `search, ${n} records, one pass of ${searchSteps.length} keys`, () => searchOnce(dataPage, floors.expectations, []), searchSteps.length)

  log(`N = ${n}: tap to open`)
  await dataPage.evaluate(() => window.scrollTo(0, 0))
  const tap = []
  /** @type {Samples} */
  const tapNotes = {}
  for (let repeat = 0; repeat < repeats.tap; repeat += 1) tap.push(await tapToOpen(dataPage, repeat % 5, tapNotes))
  if (profile) {
    await profiled(profile, `tap to open, ${n} records, 3 taps`, async () => {
      for (let repeat = 0; repeat < 3; repeat += 1) await tapToOpen(dataPage, repeat)
    })
  }

  log(`N = ${n}: save`)
  const save = []
  /** @type {Samples} */
  const saveNotes = {}
  for (let repeat = 0; repeat < repeats.save; repeat += 1) save.push(await saveOnce(dataPage, saveNotes))
  const saveTasks = []
  for (let repeat = 0; repeat < repeats.watchedSave; repeat += 1) saveTasks.push(await longestTaskOfASave(dataPage))
  // The save a user makes most: the first after opening the app, with the code of the save's path not run yet.
  const firstSaveTasks = []
  for (let repeat = 0; repeat < repeats.firstSave; repeat += 1) {
    await coldStart(dataPage, base, n)
    firstSaveTasks.push(await longestTaskOfASave(dataPage))
  }
  if (profile) {
    // The editor is opened before each pass, so that only the save is profiled and traced.
    await profiled(profile, `save, ${n} records`, () => saveInOpenEditor(dataPage), 1, () => editFirstRecord(dataPage))
    await profiled(profile, `cold start, ${n} records`, () => coldStart(dataPage, base, n))
  }

  const emptyCold = median(cold.empty)
  const heapKnown = cold.heapN.every(bytes => bytes !== null)
  // Where the engine reads a heap at all, it read one after every start: the casts below hold where heapKnown does.
  const emptyHeap = heapKnown ? median(/** @type {number[]} */ (cold.heapEmpty)) : null
  return {
    run: {
      n,
      domRows,
      storedChars: seeded.storedChars,
      longestSaveTask: round(Math.max(...saveTasks.map(watched => watched.probe))),
      longestSaveLongTask: longestLongTask(saveTasks),
      longestFirstSaveTask: round(Math.max(...firstSaveTasks.map(watched => watched.probe))),
      longestFirstSaveLongTask: longestLongTask(firstSaveTasks),
      figures: {
        coldStart: figure(cold.n.map(t => t - emptyCold), decodes.times),
        search: figure(search, floors.search, { p95: round(percentile(search, 0.95)) }),
        save: figure(save, floors.save),
        tapToOpen: figure(tap, floors.tap),
        ...(heapKnown ? { heap: figure(/** @type {number[]} */ (cold.heapN).map(bytes => bytes - /** @type {number} */ (emptyHeap)), [floors.jsonBytes]) } : {}),
      },
    },
    detail: {
      coldRaw: median(cold.n), coldDom: median(cold.domN), coldEmpty: emptyCold, emptyHeap, heapRaw: heapKnown ? median(/** @type {number[]} */ (cold.heapN)) : null,
      startRows: Math.max(...cold.rows), searchKeys: search.length, searchFloorP95: percentile(floors.search, 0.95),
      jsonChars: floors.jsonChars, jsonBytes: floors.jsonBytes,
      coldParts: medians(decodes.parts), warmDecode: median(floors.cold),
      tapNotes: medians(tapNotes), saveNotes: medians(saveNotes), searchNotes: medians(searchNotes),
      searchNotesP95: percentiles(searchNotes, 0.95),
      filterOnly: medians(floors.filterOnly),
      saveParts: medians(floors.saveParts),
      storeLoad: median(floors.storeLoad), storeSave: median(floors.storeSave), seedMs: seeded.seedMs,
    },
  }
}
