// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The toast module afresh, as a page that has just started has it, with a live region of its own. The toolkit is
 * loaded once for the file: the first case below is the first toast it shows.
 */
async function freshPage() {
  vi.resetModules()
  const { createToast, makeToastReady, warmingClass } = await import('./toast')
  const { createLiveAnnouncer } = await import('./liveAnnouncer')
  const { nextTick } = await import('vue')
  return { toast: createToast(createLiveAnnouncer(document)), makeToastReady, nextTick, warmingClass }
}

/** What a user, or a screen reader, can tell of the toast now; a toast made ready unseen is hidden by its class. */
function seen(warmingClass: string) {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter(element => element.style.display !== 'none' && !element.classList.contains(warmingClass))
  return {
    toasts: shown.map(element => ({
      text: element.textContent,
      success: element.querySelector('.van-icon-success') !== null,
      ariaHidden: element.getAttribute('aria-hidden'),
      tabindex: element.getAttribute('tabindex'),
    })),
    said: [...document.querySelectorAll('[role="status"]')].pop()?.textContent,
  }
}

describe('the toast made early', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['made by the first toast', 'none'],
    ['made once the page is idle', 'idle'],
    ['made once the page is idle, the first toast coming while it is drawn unseen', 'drawing'],
  ])('shows and says the first save\'s toast the same way when %s', async (_, early) => {
    const { toast, makeToastReady, nextTick, warmingClass } = await freshPage()
    if (early !== 'none') {
      makeToastReady()
      await nextTick()
      // Drawn, out of sight and out of reach of assistive technology, and not said.
      const drawn = document.querySelector('.van-toast')
      expect([drawn?.classList.contains(warmingClass), drawn?.getAttribute('aria-hidden'), seen(warmingClass)]).toEqual([true, 'true', { toasts: [], said: '' }])
      if (early === 'idle') await vi.advanceTimersByTimeAsync(500)
    }
    const steps = [seen(warmingClass)]
    toast('已保存到本机', 'success')
    await nextTick()
    steps.push(seen(warmingClass))
    await vi.advanceTimersByTimeAsync(100)
    steps.push(seen(warmingClass))
    await vi.advanceTimersByTimeAsync(2500)
    steps.push(seen(warmingClass))
    const savedToast = { text: '已保存到本机', success: true, ariaHidden: 'true', tabindex: '-1' }
    expect(steps).toEqual([
      { toasts: [], said: '' },
      { toasts: [savedToast], said: '' },
      { toasts: [savedToast], said: '已保存到本机' },
      { toasts: [], said: '' },
    ])
  })

  it('leaves a toast already shown as it is', async () => {
    const { toast, makeToastReady, nextTick, warmingClass } = await freshPage()
    toast('本地保存失败', 'none')
    await nextTick()
    makeToastReady()
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    expect(seen(warmingClass)).toEqual({ toasts: [{ text: '本地保存失败', success: false, ariaHidden: 'true', tabindex: '-1' }], said: '本地保存失败' })
  })
})
