/*
 * Walks through the main screen as a user sees it: the summary numbers, the rows, the search
 * field, the category chips and the bottom navigation. The outer hook opens the app with nothing
 * stored, and the two groups add three records of their own in a further hook that runs after it.
 * Records are added one after another and the list shows the newest first, so expected titles
 * stand in the reverse of the order they were added. The search text and the chosen category
 * narrow the list together, while the summary and the chip counts keep counting all records.
 */
import {
  addRecord, categoryTitle, chip, editor, expect, listCount, openApp, rowTitled, rowTitles, rows, searchBox,
  summaryNumber, tap, test, todayText,
} from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The order matters: toHaveText with an array compares the chips one by one and also fails if
 * there are more or fewer of them.
 */
const chipLabels = ['全部', '收藏', '工作', '个人', '金融', '娱乐']

async function expectSummary(page: Page, total: number, favorites: number, strong: number): Promise<void> {
  await expect(summaryNumber(page, '全部记录')).toHaveText(String(total))
  await expect(summaryNumber(page, '收藏')).toHaveText(String(favorites))
  await expect(summaryNumber(page, '强度良好')).toHaveText(String(strong))
}

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test('shows zero counts, every chip at 0 and the empty-state text when nothing is stored', async ({ page }) => {
  await expect(page).toHaveTitle('Quenor')
  await expectSummary(page, 0, 0, 0)
  await expect(page.getByRole('radiogroup', { name: '分类筛选' }).getByRole('radio'))
    .toHaveText(chipLabels.map(label => `${label} 0`))
  await expect(chip(page, '全部')).toHaveAttribute('aria-checked', 'true')
  await expect(categoryTitle(page)).toHaveText('全部')
  await expect(listCount(page)).toHaveText('0 条')
  await expect(page.getByText('没有找到密码记录', { exact: true })).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  await expect(page.getByText('记录保存在本机应用存储中，请仅在可信设备上使用。')).toBeVisible()
})

test('a row shows its name, a note made of user name and address or category, the strength and today’s date', async ({ page }) => {
  // The note is the user name, or 未填写用户名 without one, followed by the address if there is one and
  // the category otherwise. Game has both an address and a category, and its note shows
  // game.example rather than 娱乐. The passwords step through the strengths: eight small letters are
  // 较弱, one capital among eight makes 一般, thirteen characters of four kinds are 很强, and three
  // characters still count as 未设置.
  const cases = [
    { title: 'Weak one', category: '工作', password: 'abcdefgh', note: '未填写用户名 · 工作', strength: '较弱' },
    { title: 'Mail', username: 'me@example.com', category: '个人', password: 'Abcdefgh', note: 'me@example.com · 个人', strength: '一般' },
    { title: 'Shop', username: 'buyer', url: 'https://shop.example', password: 'Abcdefgh12!@x', note: 'buyer · https://shop.example', strength: '很强' },
    { title: 'Game', url: 'game.example', category: '娱乐', password: 'abc', note: '未填写用户名 · game.example', strength: '未设置' },
  ]
  for (const record of cases) await addRecord(page, record)

  for (const record of cases) {
    const row = rowTitled(page, record.title)
    await expect(row).toContainText(record.note)
    await expect(row).toContainText(record.strength)
    await expect(row).toContainText(todayText())
  }
  // Added last, shown first: Game, Shop, Mail, Weak one.
  await expect(rowTitles(page)).toHaveText(cases.map(record => record.title).reverse())
  // Only Shop, rated 很强, counts as strong; the 一般 of Mail is not enough.
  await expectSummary(page, 4, 0, 1)
})

test.describe('search', () => {
  test.beforeEach(async ({ page }) => {
    await addRecord(page, { title: 'GitHub', username: 'octo', url: 'https://github.com', category: '工作' })
    await addRecord(page, { title: 'Gmail', username: 'me@gmail.com', category: '个人' })
    await addRecord(page, { title: '招商银行', notes: '工资卡 pin 1234', category: '金融' })
  })

  test('shows the hint as plain text until tapped, then a focused field that stays a field', async ({ page }) => {
    const hint = page.getByTestId('search-placeholder')
    await expect(hint).toHaveText('搜索名称、用户名或网址')
    // Hint and field replace each other, so before the tap there is no field in the page at all,
    // not merely a hidden one.
    await expect(searchBox(page)).toHaveCount(0)

    await tap(hint)
    await expect(searchBox(page)).toBeFocused()
    await expect(searchBox(page)).toHaveAttribute('placeholder', '搜索名称、用户名或网址')

    // The field is still empty here, so losing the focus must not bring the hint back even with
    // nothing typed.
    await searchBox(page).blur()
    await expect(searchBox(page)).toBeVisible()
    await expect(hint).toHaveCount(0)
  })

  test('filters the list on every key, ignoring letter case', async ({ page }) => {
    await tap(page.getByTestId('search-placeholder'))
    const steps: { key: string; titles: string[] }[] = [
      { key: 'G', titles: ['Gmail', 'GitHub'] },
      { key: 'I', titles: ['GitHub'] },
      { key: 'Backspace', titles: ['Gmail', 'GitHub'] },
      { key: 'Backspace', titles: ['招商银行', 'Gmail', 'GitHub'] },
    ]
    for (const step of steps) {
      await searchBox(page).press(step.key)
      await expect(rowTitles(page)).toHaveText(step.titles)
      await expect(listCount(page)).toHaveText(`${step.titles.length} 条`)
    }
  })

  test('finds records by user name, address and notes', async ({ page }) => {
    await tap(page.getByTestId('search-placeholder'))
    // Each text can be found in one field: OCTO in a user name, gmail.com in a user name as the
    // title lacks the ending, PIN in the notes, and github.COM in an address once the spaces
    // around it are ignored.
    const cases = [
      { text: 'OCTO', titles: ['GitHub'] },
      { text: 'gmail.com', titles: ['Gmail'] },
      { text: 'PIN', titles: ['招商银行'] },
      { text: '  github.COM  ', titles: ['GitHub'] },
    ]
    for (const { text, titles } of cases) {
      // fill replaces the whole text, so unlike single key presses the cases do not depend on each
      // other.
      await searchBox(page).fill(text)
      await expect(rowTitles(page)).toHaveText(titles)
    }
  })

  test('the clear control empties the field and lists every record again', async ({ page }) => {
    await tap(page.getByTestId('search-placeholder'))
    await searchBox(page).fill('bank-nothing')
    // The list must be seen empty first; otherwise the three rows after the tap would prove
    // nothing about the clear control.
    await expect(rows(page)).toHaveCount(0)

    await tap(page.getByTestId('search-field').getByRole('button', { name: '清除' }))
    await expect(searchBox(page)).toHaveValue('')
    await expect(rowTitles(page)).toHaveText(['招商银行', 'Gmail', 'GitHub'])
    await expect(listCount(page)).toHaveText('3 条')
  })

  test('a search that matches nothing shows 没有找到密码记录 and 0 条 while the summary stays', async ({ page }) => {
    await tap(page.getByTestId('search-placeholder'))
    await searchBox(page).fill('zzz')
    await expect(page.getByText('没有找到密码记录', { exact: true })).toBeVisible()
    await expect(listCount(page)).toHaveText('0 条')
    await expect(rows(page)).toHaveCount(0)
    // The summary counts the stored records, not the ones found. All three count as strong
    // although the hook names no password, so the one addRecord fills in has to rate as strong.
    await expectSummary(page, 3, 0, 3)
    await expect(chip(page, '全部')).toHaveText('全部 3')
  })

  test('keeps filtering with the typed text after another category is chosen', async ({ page }) => {
    await tap(page.getByTestId('search-placeholder'))
    await searchBox(page).fill('g')
    await expect(rowTitles(page)).toHaveText(['Gmail', 'GitHub'])

    // Both filters apply at once: g alone finds Gmail and GitHub, and of these only GitHub is in
    // 工作.
    await tap(chip(page, '工作'))
    await expect(rowTitles(page)).toHaveText(['GitHub'])
    await expect(searchBox(page)).toHaveValue('g')

    // The only record in 金融 is 招商银行, which has no g in its title or notes, so the two filters
    // together leave nothing.
    await tap(chip(page, '金融'))
    await expect(page.getByText('没有找到密码记录', { exact: true })).toBeVisible()
    await expect(listCount(page)).toHaveText('0 条')
  })
})

test.describe('chips and bottom navigation', () => {
  test.beforeEach(async ({ page }) => {
    await addRecord(page, { title: 'Work mail', category: '工作' })
    // As a favourite in 个人, Diary is counted by two chips, so the counts after 全部 add up to 4 for
    // three records.
    await addRecord(page, { title: 'Diary', category: '个人', favorite: true })
    await addRecord(page, { title: 'Video', category: '娱乐' })
  })

  test('chips show the counts per category and filter the list', async ({ page }) => {
    await expect(page.getByRole('radiogroup', { name: '分类筛选' }).getByRole('radio'))
      .toHaveText(['全部 3', '收藏 1', '工作 1', '个人 1', '金融 0', '娱乐 1'])
    // 全部 comes last because it is selected at the start; tapped first, it would change nothing.
    const cases = [
      { label: '工作', titles: ['Work mail'] },
      { label: '收藏', titles: ['Diary'] },
      { label: '娱乐', titles: ['Video'] },
      { label: '全部', titles: ['Video', 'Diary', 'Work mail'] },
    ]
    for (const { label, titles } of cases) {
      await tap(chip(page, label))
      await expect(chip(page, label)).toHaveAttribute('aria-checked', 'true')
      // Choosing a chip must also release the one before it, which checking the new chip alone
      // would not show.
      await expect(page.getByRole('radiogroup', { name: '分类筛选' }).locator('[aria-checked="true"]')).toHaveCount(1)
      await expect(categoryTitle(page)).toHaveText(label)
      await expect(rowTitles(page)).toHaveText(titles)
      await expect(listCount(page)).toHaveText(`${titles.length} 条`)
    }
  })

  test('selecting 工作 keeps 密码 highlighted, and 密码 then goes back to 全部', async ({ page }) => {
    const passwords = page.getByTestId('nav-passwords')
    const favorites = page.getByTestId('nav-favorites')
    await tap(chip(page, '工作'))
    await expect(categoryTitle(page)).toHaveText('工作')
    await expect(passwords).toHaveAttribute('aria-current', 'true')
    // Without a value this asks that the attribute be absent; aria-current="false" would fail too.
    await expect(favorites).not.toHaveAttribute('aria-current')

    await tap(passwords)
    await expect(chip(page, '全部')).toHaveAttribute('aria-checked', 'true')
    await expect(categoryTitle(page)).toHaveText('全部')
    await expect(rows(page)).toHaveCount(3)
  })

  test('收藏 in the navigation selects the favourites chip and titles the section 收藏', async ({ page }) => {
    await tap(page.getByTestId('nav-favorites'))
    await expect(chip(page, '收藏')).toHaveAttribute('aria-checked', 'true')
    await expect(categoryTitle(page)).toHaveText('收藏')
    await expect(rowTitles(page)).toHaveText(['Diary'])
    await expect(page.getByTestId('nav-favorites')).toHaveAttribute('aria-current', 'true')
    await expect(page.getByTestId('nav-passwords')).not.toHaveAttribute('aria-current')

    // Any chip other than 收藏 belongs to 密码, so leaving the favourites through a chip moves the
    // highlight back as well.
    await tap(chip(page, '个人'))
    await expect(page.getByTestId('nav-passwords')).toHaveAttribute('aria-current', 'true')
  })

  test('添加 in the navigation opens an empty editor and leaves the highlight where it was', async ({ page }) => {
    await tap(page.getByTestId('nav-favorites'))
    await tap(page.getByTestId('nav-add'))
    await expect(editor(page)).toBeVisible()
    await expect(editor(page).getByRole('heading', { name: '添加登录信息' })).toBeVisible()
    // 添加 is an action and not a place, so it never takes the highlight from the entry that matches
    // the list behind the editor.
    await expect(page.getByTestId('nav-add')).not.toHaveAttribute('aria-current')
    await expect(page.getByTestId('nav-favorites')).toHaveAttribute('aria-current', 'true')
  })
})
