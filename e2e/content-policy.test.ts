import { test as unwatched } from '@playwright/test'
import { addRecord, detail, expect, openApp, openDetailOf, rows, tap, test, toast } from './fixtures'

declare global {
  interface Window {
    policyViolations?: string[]
  }
}

test('the whole road runs under the page policy without one refusal', async ({ page }) => {
  const consoleErrors: string[] = []
  page.on('console', message => { if (message.type() === 'error') consoleErrors.push(message.text()) })
  await page.addInitScript(() => {
    window.policyViolations = []
    document.addEventListener('securitypolicyviolation', event => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  await openApp(page)

  await addRecord(page, { title: '受保护的记录', generate: true })
  // The list was deflated in the app's own worker, whose address also went through the app's policy.
  expect(page.workers().map(worker => new URL(worker.url()).pathname)).toEqual([expect.stringMatching(/\/assets\/compressionWorker-[\w-]+\.js$/)])
  await openDetailOf(page, '受保护的记录')
  await tap(page.getByTestId('detail-delete'))
  await tap(page.getByRole('dialog', { name: '删除这条记录？' }).getByRole('button', { name: '确认' }))
  await expect(toast(page, '记录已删除')).toBeVisible()
  await expect(detail(page)).toBeHidden()
  await expect(rows(page)).toHaveCount(0)
  // The worker's address went through the app's own policy, or it would never have been registered.
  const workerActive = await page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null)
  expect(workerActive).toBe(true)

  expect(await page.evaluate(() => window.policyViolations)).toEqual([])
  expect(consoleErrors).toEqual([])
})

// The refusals are meant to be reported, which the shared watchdog would count as faults.
const refusedFromText = [
  { what: 'text assigned to innerHTML', code: "document.body.innerHTML = '<img src=x onerror=alert(1)>'" },
  { what: "a second policy under the app's name", code: "trustedTypes.createPolicy('quenor', { createHTML: text => text })" },
  { what: 'a policy under a name of its own', code: "trustedTypes.createPolicy('anything', { createHTML: text => text })" },
]

for (const { what, code } of refusedFromText) {
  unwatched(`the page refuses ${what}`, async ({ page }) => {
    await openApp(page)
    const outcome = await page.evaluate(`(() => { try { ${code}; return 'allowed' } catch (error) { return error.name } })()`)
    expect(outcome).toBe('TypeError')
    await expect(page.getByRole('region', { name: '密码记录' })).toBeVisible()
  })
}
