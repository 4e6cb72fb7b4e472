// @vitest-environment happy-dom
import { closeToast } from 'vant'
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

const frameMs = 16
const savedToast = { text: '已保存到本机', success: true, ariaHidden: 'true', tabindex: '-1' }
const failedToast = { text: '本地保存失败', success: false, ariaHidden: 'true', tabindex: '-1' }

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
    // Shown at the next frame, where it is first drawn.
    await vi.advanceTimersByTimeAsync(frameMs)
    steps.push(seen(warmingClass))
    await vi.advanceTimersByTimeAsync(100)
    steps.push(seen(warmingClass))
    await vi.advanceTimersByTimeAsync(2500)
    steps.push(seen(warmingClass))
    expect(steps).toEqual([
      { toasts: [], said: '' },
      { toasts: [], said: '' },
      { toasts: [savedToast], said: '' },
      { toasts: [savedToast], said: '已保存到本机' },
      { toasts: [], said: '' },
    ])
  })

  it('leaves a toast already shown as it is', async () => {
    const { toast, makeToastReady, nextTick, warmingClass } = await freshPage()
    toast('本地保存失败', 'none')
    await vi.advanceTimersByTimeAsync(frameMs)
    makeToastReady()
    await nextTick()
    await vi.advanceTimersByTimeAsync(100)
    expect(seen(warmingClass)).toEqual({ toasts: [{ text: '本地保存失败', success: false, ariaHidden: 'true', tabindex: '-1' }], said: '本地保存失败' })
  })
})

describe('a toast shown at the next frame', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    // The toolkit's one toast is shared by the whole file: the one left open before is closed first.
    closeToast()
    await vi.advanceTimersByTimeAsync(1000)
  })
  afterEach(() => {
    vi.useRealTimers()
    Reflect.deleteProperty(document, 'visibilityState')
  })

  // What is seen and said just after the toasts are asked for, after a frame's time, and after the longest wait.
  it.each<[string, () => void, string[], ReturnType<typeof seen>[]]>([
    ['a frame comes', () => undefined, ['已保存到本机'], [
      { toasts: [], said: '' }, { toasts: [savedToast], said: '' }, { toasts: [savedToast], said: '已保存到本机' },
    ]],
    ['the page is out of sight, where no frame comes', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    }, ['已保存到本机'], [
      { toasts: [savedToast], said: '' }, { toasts: [savedToast], said: '' }, { toasts: [savedToast], said: '已保存到本机' },
    ]],
    ['no frame comes', () => {
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    }, ['已保存到本机'], [
      { toasts: [], said: '' }, { toasts: [], said: '' }, { toasts: [savedToast], said: '' },
    ]],
    ['two toasts come before the frame', () => undefined, ['已保存到本机', '本地保存失败'], [
      { toasts: [], said: '' }, { toasts: [failedToast], said: '' }, { toasts: [failedToast], said: '本地保存失败' },
    ]],
  ])('shows it when %s', async (_, setUp, messages, expected) => {
    const { toast, nextTick, warmingClass } = await freshPage()
    setUp()
    for (const message of messages) toast(message, message === '已保存到本机' ? 'success' : 'none')
    await nextTick()
    const steps = [seen(warmingClass)]
    await vi.advanceTimersByTimeAsync(frameMs)
    steps.push(seen(warmingClass))
    await vi.advanceTimersByTimeAsync(100)
    steps.push(seen(warmingClass))
    vi.restoreAllMocks()
    expect(steps).toEqual(expected)
  })
})
