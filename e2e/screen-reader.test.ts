/*
 * Drives the running app through a save, a deletion, a search and its dialogs, and checks what
 * assistive technology would be told at each stage. Every test starts from an app opened by the
 * shared hook; those that need stored records or a controlled clock then open it again. Most
 * checks go through Playwright's roles and snapshots, while the reach of an open dialog is read
 * from the browser's own accessibility tree over a CDP session. The views change asynchronously,
 * so checks that retry come before values that are read just once.
 */
import type { Page } from '@playwright/test'
import {
  addRecord, chip, detail, expect, input, liveRegion, openAdd, openApp, openDetailOf, panel, rowTitled, searchBox, seedRecords,
  tap, test, toast,
} from './fixtures'
import { manyRecords, openAppOn } from './storedRecords'

// What a screen reader is given for each view: roles, names and states, pinned as Playwright's ARIA snapshot.

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test('after a save the status region says 已保存到本机, and the main screen reads its landmarks, chips, rows and bar', async ({ page }) => {
  // The short password abc is rated 未设置, so this record adds to the total but not to 强度良好: two
  // records, one of them good.
  await seedRecords(page, [{ title: '银行', category: 'finance', username: 'wang', password: 'abc' }])
  await addRecord(page, { title: '邮箱', username: 'me@example.com', favorite: true })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  // While the toast shows, the status region holds its text, and the toast is no nameless dialog.
  await expect(liveRegion(page)).toMatchAriaSnapshot('- status: 已保存到本机')
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // Snapshot matching passes over nodes that are not listed, so this pins presence, order and
  // names, but not the absence of something extra. The bare status line matches with or without a
  // text in it, whether or not the toast has gone by now. Backslashes in the row patterns are
  // doubled because the template literal takes one away.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - main:
      - heading "Quenor" [level=1]
      - region "密码记录":
        - heading "密码记录" [level=2]
        - button "添加"
        - text: 2 全部记录 1 收藏 1 强度良好
      - region "全部":
        - heading "全部" [level=2]
        - text: 2 条
        - button "搜索名称、用户名或网址"
        - radiogroup "分类筛选":
          - radio "全部 2" [checked]
          - radio "收藏 1"
          - radio "工作 0"
          - radio "个人 1"
          - radio "金融 1"
          - radio "娱乐 0"
        - list "密码记录":
          - listitem:
            - button /^邮箱 收藏 me@example\\.com · 个人 \\S+ \\d+月\\d+日/
          - listitem:
            - button /^银行 wang · 金融 未设置 \\d+年\\d+月\\d+日/
      - paragraph: 记录保存在本机应用存储中，请仅在可信设备上使用。
    - navigation "底部导航":
      - button "密码"
      - button "添加"
      - button "收藏"
    - status
  `)
  // The snapshot does not carry aria-current; the highlighted item is pinned here.
  const bar = page.getByRole('navigation', { name: '底部导航' })
  await expect(bar.getByRole('button', { name: '密码' })).toHaveAttribute('aria-current', 'true')
  // The selector matches the attribute with any value, so even aria-current="false" on another
  // item would raise the count and fail here.
  await expect(bar.locator('[aria-current]')).toHaveCount(1)
  // A second level 1 heading would slip through the snapshot, so the number is checked by itself.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1)
  // Only the favourite says so.
  await expect(rowTitled(page, '银行')).not.toContainText('收藏')
})

/**
 * Reaches the toast through the same controls a user would press. A text without a case does
 * nothing, and the caller then fails while waiting for its toast, so a text added to the loop
 * below needs a case here. For copying and deleting, a record has to be saved first, and the
 * caller's retrying checks wait past that earlier message.
 */
async function triggerToast(page: Page, text: string): Promise<void> {
  switch (text) {
    case '已保存到本机':
      await addRecord(page, { title: 'Mail' })
      break
    case '密码已复制':
      await addRecord(page, { title: 'Mail' })
      await openDetailOf(page, 'Mail')
      await tap(page.getByTestId('detail-copy'))
      break
    case '记录已删除':
      await addRecord(page, { title: 'Mail' })
      await openDetailOf(page, 'Mail')
      await tap(page.getByTestId('detail-delete'))
      await tap(page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '确认' }))
      break
    case '本地保存失败':
      // Patching the prototype makes setItem throw for localStorage and sessionStorage alike. It
      // lasts only as long as this document, so it has to run after the app has loaded and before
      // the save, with no reload between them.
      await page.evaluate(() => {
        Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError') }
      })
      await openAdd(page)
      await input(page, 'title').fill('Mail')
      await input(page, 'password').fill('Pass-1234')
      await tap(page.getByTestId('editor-save'))
      break
  }
}

for (const text of ['已保存到本机', '密码已复制', '记录已删除', '本地保存失败']) {
  test(`the toast ${text} is said politely and leaves the focus where it was`, async ({ page, context, baseURL }) => {
    // Granted for all four texts because they share one test body; only 密码已复制 presses the copy
    // button.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await triggerToast(page, text)
    await expect(toast(page, text)).toBeVisible()
    await expect(liveRegion(page)).toHaveText(text)
    // This also passes when the attribute is absent, which is right for a status role: it is
    // polite by default.
    await expect(liveRegion(page)).not.toHaveAttribute('aria-live', /assertive/)
    // Looks at the focused element and its ancestors. The fallback turns the undefined of a
    // missing active element into null, which toBeNull insists on.
    expect(await page.evaluate(() => document.activeElement?.closest('.van-toast') ?? null)).toBeNull()
    // Once the toast has gone, the region no longer holds it.
    await expect(toast(page, text)).toBeHidden()
    await expect(liveRegion(page)).toHaveText('')
  })
}

test('the editor reads as a dialog named by its title, with labelled fields and named tools', async ({ page }) => {
  await openAdd(page)
  await input(page, 'title').fill('微信')
  // Title and password are filled so that both have their 清除 control in the snapshot; the other
  // text fields stay empty.
  await input(page, 'password').fill('Abcdef1!')
  await expect(panel(page, '添加登录信息')).toMatchAriaSnapshot(`
    - dialog "添加登录信息":
      - heading "添加登录信息" [level=2]
      - textbox "名称"
      - button "清除"
      - radiogroup "分类":
        - radio "工作"
        - radio "个人" [checked]
        - radio "金融"
        - radio "娱乐"
      - textbox "用户名 / 邮箱"
      - textbox "密码"
      - button "显示或隐藏密码"
      - button "清除"
      - button "显示"
      - button "随机生成"
      - meter "密码强度"
      - textbox "网址"
      - textbox "备注"
      - switch "收藏这条记录"
      - button "取消"
      - button "保存"
  `)
})

test('名称 and 密码, and no other field, are said to be required', async ({ page }) => {
  await openAdd(page)
  const fields = ['title', 'username', 'password', 'url', 'notes'] as const
  // Read once, in the order of the fields. An absent attribute gives null, so an optional field
  // marked "false" would fail too: the attribute must not be there at all.
  const required = await Promise.all(fields.map(field => input(page, field).getAttribute('aria-required')))
  expect(Object.fromEntries(fields.map((field, at) => [field, required[at]]))).toEqual({
    title: 'true', username: null, password: 'true', url: null, notes: null,
  })
})

test('the strength meter is read in the words of its label, and follows the password', async ({ page }) => {
  await openAdd(page)
  const meter = page.getByRole('meter', { name: '密码强度' })
  // Each password moves the rating: three letters are still 未设置, eight small letters 较弱, a capital
  // among them 一般, a digit and a sign added 强, and thirteen mixed characters 很强.
  const said = [['abc', '未设置'], ['abcdefgh', '较弱'], ['Abcdefgh', '一般'], ['Abcdefgh1!', '强'], ['Abcdefgh12!@x', '很强']] as const
  for (const [password, words] of said) {
    await input(page, 'password').fill(password)
    await expect(meter).toHaveAttribute('aria-valuetext', words)
  }
})

test('the switch 收藏这条记录 reads as a switch, off and then on', async ({ page }) => {
  await openAdd(page)
  const toggle = page.getByRole('switch', { name: '收藏这条记录' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await tap(toggle)
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
})

/** The landmarks and dialogs in Chromium's own accessibility tree, as a screen reader is given them. */
async function readableLandmarks(page: Page): Promise<string[]> {
  // CDP sessions exist only in Chromium-based browsers, so this helper fails in any other.
  const session = await page.context().newCDPSession(page)
  const { nodes } = await session.send('Accessibility.getFullAXTree') as {
    nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[]
  }
  // The helper is polled, so a session left attached would pile up with every attempt.
  await session.detach()
  // Nodes hidden from assistive technology are marked ignored in the tree and dropped here.
  // Trimming turns the nameless main landmark from "main " into "main", and sorting makes the
  // result independent of tree order.
  return nodes
    .filter(node => !node.ignored && ['main', 'navigation', 'dialog'].includes(node.role?.value ?? ''))
    .map(node => `${node.role?.value} ${node.name?.value ?? ''}`.trim())
    .sort()
}

test('while a dialog is open, the page behind it and the dialog under it are out of a screen reader\'s reach', async ({ page }) => {
  await addRecord(page, { title: '邮箱' })
  // Polls because dialogs take time to come and go. The comparison is exact, so a landmark still
  // exposed behind a dialog keeps it failing until the time runs out.
  const landmarks = () => expect.poll(() => readableLandmarks(page))
  const mainScreen = ['main', 'navigation 底部导航']
  await landmarks().toEqual(mainScreen)

  await openAdd(page)
  await landmarks().toEqual(['dialog 添加登录信息'])
  await page.keyboard.press('Escape')
  await landmarks().toEqual(mainScreen)

  await openDetailOf(page, '邮箱')
  await landmarks().toEqual(['dialog 邮箱'])
  await tap(page.getByTestId('detail-delete'))
  // The confirmation lies over the detail dialog, and only the topmost one may be read; cancelling
  // must bring the lower one back.
  await landmarks().toEqual(['dialog 删除这条记录？'])
  await tap(page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '取消' }))
  await landmarks().toEqual(['dialog 邮箱'])
  await page.keyboard.press('Escape')
  await landmarks().toEqual(mainScreen)
})

test('each row tells its place and the size of the whole list, also under a chip and a search', async ({ page }) => {
  // 120 records, every third one at work; the newest is listed first.
  const records = manyRecords(120).map((record, index) => ({ ...record, category: index % 3 === 0 ? 'work' : 'personal' }))
  await openAppOn(page, records)
  const items = page.getByRole('list', { name: '密码记录' }).getByRole('listitem')
  // Reads only the rows that reach into the window, in a single pass without retrying, so each
  // call needs a retrying check before it.
  const places = () => items.evaluateAll(all => all
    .filter(item => item.getBoundingClientRect().bottom > 0 && item.getBoundingClientRect().top < innerHeight)
    .map(item => [item.getAttribute('aria-posinset'), item.getAttribute('aria-setsize'), item.textContent?.match(/记录 \d+号/)?.[0]]))

  await expect(items.first()).toHaveAttribute('aria-setsize', '120')
  expect((await places())[0]).toEqual(['1', '120', '记录 120号'])
  // Down to the 61st row, which the list draws only once it comes near the screen.
  await page.evaluate(() => {
    const first = document.querySelector('[role="listitem"]')?.getBoundingClientRect()
    // Sixty rows of equal height lie above row 61, and taking off 100 pixels leaves its top a
    // little below the window's upper edge. The newest is first, so place 61 holds record 120 - 60
    // = 60.
    if (first) window.scrollTo(0, window.scrollY + first.top + 60 * first.height - 100)
  })
  await expect(rowTitled(page, '记录 60号')).toBeInViewport()
  const middle = await places()
  expect(middle).toContainEqual(['61', '120', '记录 60号'])
  // The places run on without a gap, whatever the list has drawn.
  expect(middle.map(([place]) => Number(place))).toEqual(middle.map((_, at) => Number(middle[0]?.[0] ?? 0) + at))

  await page.evaluate(() => window.scrollTo(0, 0))
  await tap(chip(page, '工作'))
  await expect(items.first()).toHaveAttribute('aria-setsize', '40')
  // Work records are 1, 4, 7 and so on up to 118, 40 in all, so 118 is the newest and takes place
  // 1.
  expect((await places())[0]).toEqual(['1', '40', '记录 118号'])
  await tap(page.getByTestId('search-placeholder'))
  await searchBox(page).fill('记录 1')
  // 记录 1号, 10号 to 19号 and 100号 to 119号, at work: 1, 10, 13, 16, 19, 100, 103, …, 118.
  await expect(items.first()).toHaveAttribute('aria-setsize', '12')
  expect((await places())[0]).toEqual(['1', '12', '记录 118号'])
})

test('a search and a chip are followed by the count they leave, once the typing pauses, without moving the focus', async ({ page }) => {
  await page.clock.install()
  // The hook opened the app on real timers; opening it again makes it start under the installed
  // clock.
  await openApp(page)
  await seedRecords(page, [
    { title: '邮箱', category: 'work' }, { title: '银行', category: 'finance' }, { title: '邮局', category: 'personal' },
  ])
  await tap(page.getByTestId('search-placeholder'))
  const search = searchBox(page)
  await search.pressSequentially('邮')
  await page.clock.runFor(200)
  // Still typing: nothing is said yet.
  await search.pressSequentially('箱')
  // Two stretches of 200 ms with a key between them: the second key must put the announcement off.
  // An empty region passes at once, so this check does not wait for a late one.
  await page.clock.runFor(200)
  await expect(liveRegion(page)).toHaveText('')
  await page.clock.runFor(1_000)
  // 邮 alone would leave two records, 邮箱 and 邮局; one shows that the count is for the finished text.
  await expect(liveRegion(page)).toHaveText('1 条')
  await expect(search).toBeFocused()

  await search.pressSequentially('x')
  await page.clock.runFor(1_000)
  await expect(liveRegion(page)).toHaveText('没有找到密码记录')
  await expect(search).toBeFocused()

  // Emptying the box first matters: the text 邮箱x would leave nothing under any chip.
  await search.fill('')
  await tap(chip(page, '金融'))
  await page.clock.runFor(1_000)
  await expect(liveRegion(page)).toHaveText('1 条')
  await tap(chip(page, '全部'))
  await page.clock.runFor(1_000)
  await expect(liveRegion(page)).toHaveText('3 条')
})

test('the detail dialog reads each value with its row title, the password box as 密码 and the star\'s state', async ({ page }) => {
  await addRecord(page, { title: '邮箱', username: 'me', notes: '备用', password: 'Abcdefgh12!@x' })
  await openDetailOf(page, '邮箱')
  const dialog = panel(page, '邮箱')
  const masked = `
    - dialog "邮箱":
      - heading "邮箱" [level=2]
      - text: 个人
      - button "收藏" [pressed=false]
      - term: 用户名
      - definition: me
      - term: 网址
      - definition: 未填写
      - term: 密码强度
      - definition: 很强 · 4/4
      - term: 备注
      - definition: 备用
      - group "密码":
        - text: "*************"
        - button "显示或隐藏密码" [pressed=false]
        - button "复制密码"
      - button "删除"
      - button "关闭"
      - button "编辑"
  `
  // The asterisks are quoted because a bare one would start an alias in YAML. The address was
  // never given, hence 未填写.
  await expect(dialog).toMatchAriaSnapshot(masked)

  await tap(page.getByTestId('detail-reveal'))
  await tap(page.getByTestId('detail-favorite'))
  // Lists only what the two presses change: both buttons are now pressed and the password is in
  // plain text.
  await expect(dialog).toMatchAriaSnapshot(`
    - dialog "邮箱":
      - button "收藏" [pressed]
      - group "密码":
        - text: Abcdefgh12!@x
        - button "显示或隐藏密码" [pressed]
  `)
})

test('the confirmation is named by its title, described by its message, and starts on 取消', async ({ page }) => {
  await addRecord(page, { title: '邮箱' })
  await openDetailOf(page, '邮箱')
  await tap(page.getByTestId('detail-delete'))
  // Names match by substring unless exact is set, so a longer title would be accepted without it.
  const confirmation = page.getByRole('dialog', { name: '删除这条记录？', exact: true })
  await expect(confirmation).toMatchAriaSnapshot(`
    - dialog "删除这条记录？":
      - heading "删除这条记录？" [level=2]
      - paragraph: 将删除“邮箱”，此操作无法撤销。
      - button "取消"
      - button "确认"
  `)
  // The snapshot shows that the paragraph exists; this shows that it is tied to the dialog as its
  // description.
  await expect(confirmation).toHaveAccessibleDescription('将删除“邮箱”，此操作无法撤销。')
  await expect(confirmation).toHaveAttribute('aria-modal', 'true')
  // With the focus here, pressing Enter straight away cancels rather than deletes.
  await expect(confirmation.getByRole('button', { name: '取消' })).toBeFocused()
  // The dialog underneath stays drawn on screen, although a screen reader can no longer reach it.
  await expect(detail(page)).toBeVisible()
})
