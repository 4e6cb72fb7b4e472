import type { Page } from '@playwright/test'
import {
  addRecord, detail, expect, input, liveRegion, openAdd, openApp, openDetailOf, panel, seedRecords, tap, test, toast,
} from './fixtures'

// What a screen reader is given for each view: roles, names and states, pinned as Playwright's ARIA snapshot.

test.beforeEach(async ({ page }) => {
  await openApp(page)
})

test('after a save the status region says 已保存到本机, and the main screen reads its landmarks, chips, rows and bar', async ({ page }) => {
  await seedRecords(page, [{ title: '银行', category: 'finance', username: 'wang', password: 'abc' }])
  await addRecord(page, { title: '邮箱', username: 'me@example.com', favorite: true })
  await expect(toast(page, '已保存到本机')).toBeVisible()
  // While the toast shows, the status region holds its text, and the toast is no nameless dialog.
  await expect(liveRegion(page)).toMatchAriaSnapshot('- status: 已保存到本机')
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - main:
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
            - button /^邮箱 me@example\\.com · 个人 \\S+ \\d+月\\d+日/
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
  await expect(bar.locator('[aria-current]')).toHaveCount(1)
})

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
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    await triggerToast(page, text)
    await expect(toast(page, text)).toBeVisible()
    await expect(liveRegion(page)).toHaveText(text)
    await expect(liveRegion(page)).not.toHaveAttribute('aria-live', /assertive/)
    expect(await page.evaluate(() => document.activeElement?.closest('.van-toast') ?? null)).toBeNull()
    // Once the toast has gone, the region no longer holds it.
    await expect(toast(page, text)).toBeHidden()
    await expect(liveRegion(page)).toHaveText('')
  })
}

test('the editor reads as a dialog named by its title, with labelled fields and named tools', async ({ page }) => {
  await openAdd(page)
  await input(page, 'title').fill('微信')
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
  await expect(dialog).toMatchAriaSnapshot(masked)

  await tap(page.getByTestId('detail-reveal'))
  await tap(page.getByTestId('detail-favorite'))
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
  const confirmation = page.getByRole('dialog', { name: '删除这条记录？', exact: true })
  await expect(confirmation).toMatchAriaSnapshot(`
    - dialog "删除这条记录？":
      - heading "删除这条记录？" [level=2]
      - paragraph: 将删除“邮箱”，此操作无法撤销。
      - button "取消"
      - button "确认"
  `)
  await expect(confirmation).toHaveAccessibleDescription('将删除“邮箱”，此操作无法撤销。')
  await expect(confirmation).toHaveAttribute('aria-modal', 'true')
  await expect(confirmation.getByRole('button', { name: '取消' })).toBeFocused()
  await expect(detail(page)).toBeVisible()
})
