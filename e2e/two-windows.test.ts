import { addRecord, expect, openApp, rowTitles, test } from './fixtures'

test('two windows of the app show what the other saved and never overwrite it', async ({ context }) => {
  const first = await context.newPage()
  const second = await context.newPage()
  await openApp(first)
  await openApp(second)

  await addRecord(first, { title: '窗口一' })
  await expect(rowTitles(second)).toHaveText(['窗口一'])
  await addRecord(second, { title: '窗口二' })
  await expect(rowTitles(first)).toHaveText(['窗口二', '窗口一'])

  for (const page of [first, second]) {
    await page.reload()
    await expect(rowTitles(page)).toHaveText(['窗口二', '窗口一'])
  }
})
