import { expect, rows, seedRecords, openApp, test } from './fixtures'

// The reader's text size doubled (not the page zoomed) on the narrowest phone: every text of the search hint,
// the summary, the chips and the rows must stay whole and apart. Rows may grow; nothing may be cut or overlap.

test.use({ viewport: { width: 320, height: 640 } })

test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'a phone-sized window')
  await page.addInitScript(() => {
    const double = (): void => { document.documentElement.style.fontSize = '200%' }
    if (document.documentElement) double()
    else document.addEventListener('DOMContentLoaded', double)
  })
  await openApp(page)
  await seedRecords(page, [
    { title: 'Netflix', category: 'entertainment', username: 'movie-fan', password: 'Abcdefgh' },
    { title: '工作邮箱', category: 'work', username: 'zhang.wei@example.com', password: 'abc' },
    { title: '招商银行', category: 'finance', favorite: true, password: 'q7#Vn2!xLp9@Rt4&Wm8s', updatedAt: '2023-11-15T02:00:00.000Z' },
  ])
})

interface Problem {
  text: string
  problem: string
}

test('at 200 % text on a 320 px phone the hint, summary, chips and rows are whole and apart', async ({ page }) => {
  // The text did grow: a row title is twice its usual 15 px.
  await expect(rows(page).first().locator('.entry-row__title')).toHaveCSS('font-size', '30px')
  const problems = await page.evaluate((): Problem[] => {
    const texts = [
      ...document.querySelectorAll<HTMLElement>(
        '.search-box__placeholder span, .section-block__title, [data-testid="list-count"], .summary-tiles__value, '
        + '.summary-tiles__caption, .choice-chips__chip, .entry-row__title, .entry-row__note, .entry-row__strength, '
        + '.entry-row__date',
      ),
    ]
    // The box each text must stay inside: the one that clips it.
    const frameOf = (element: HTMLElement): Element =>
      element.closest('.entry-list__row, .choice-chips__chip, .summary-tiles__tile, .search-box') ?? document.documentElement
    const found: Problem[] = []
    const boxes = texts.map(element => ({ element, box: element.getBoundingClientRect() }))
    for (const { element, box } of boxes) {
      const text = element.textContent?.trim() ?? ''
      // Only a box that clips can cut its own text.
      const clips = getComputedStyle(element).overflow !== 'visible'
      if (clips && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)) {
        found.push({ text, problem: 'cut inside its own box' })
      }
      const frame = frameOf(element) === element ? document.documentElement : frameOf(element)
      const outer = frame === document.documentElement
        ? { left: 0, top: -Infinity, right: innerWidth, bottom: Infinity }
        : frame.getBoundingClientRect()
      if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5 || box.top < outer.top - 0.5 || box.bottom > outer.bottom + 0.5) {
        found.push({ text, problem: 'reaches out of its box' })
      }
    }
    for (const [at, first] of boxes.entries()) {
      for (const second of boxes.slice(at + 1)) {
        if (first.element.contains(second.element) || second.element.contains(first.element)) continue
        const apart = first.box.right <= second.box.left + 0.5 || second.box.right <= first.box.left + 0.5
          || first.box.bottom <= second.box.top + 0.5 || second.box.bottom <= first.box.top + 0.5
        if (!apart) found.push({ text: `${first.element.textContent?.trim()} / ${second.element.textContent?.trim()}`, problem: 'overlap' })
      }
    }
    return found
  })
  expect(problems).toEqual([])
  // Every row is drawn, one under the other.
  await expect(rows(page)).toHaveCount(3)
})
