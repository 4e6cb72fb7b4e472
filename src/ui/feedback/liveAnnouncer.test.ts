// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLiveAnnouncer } from './liveAnnouncer'

function region(): Element | null {
  return document.querySelector('[role="status"]')
}

describe('createLiveAnnouncer', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Each announcer appends a region and has no way to remove it; left in place, an earlier
    // test's region would be the one `region()` finds.
    document.body.replaceChildren()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is on the page, empty, before its first message', () => {
    createLiveAnnouncer(document)
    expect(region()?.textContent).toBe('')
  })

  it('empties first and then says the message, so the same message twice is said twice', () => {
    const announcer = createLiveAnnouncer(document)
    announcer.announce('已保存到本机')
    vi.runAllTimers()
    expect(region()?.textContent).toBe('已保存到本机')
    announcer.announce('已保存到本机')
    // Emptying happens within `announce` itself, while the text waits for a timer, so the gap can
    // be seen before the timers run.
    expect(region()?.textContent).toBe('')
    vi.runAllTimers()
    expect(region()?.textContent).toBe('已保存到本机')
  })

  it('withdraws its own message, but never a later one', () => {
    const announcer = createLiveAnnouncer(document)
    const first = announcer.announce('密码已复制')
    vi.runAllTimers()
    const second = announcer.announce('记录已删除')
    // The second message has raised the current ticket from 1 to 2, so withdrawing 1 returns early
    // and leaves the second's pending refill alone.
    announcer.withdraw(first)
    vi.runAllTimers()
    expect(region()?.textContent).toBe('记录已删除')
    announcer.withdraw(second)
    expect(region()?.textContent).toBe('')
  })

  it('says nothing of a message withdrawn before it was said', () => {
    const announcer = createLiveAnnouncer(document)
    // The message is still waiting for its refill timer here; withdrawing the current ticket
    // clears that timer, so nothing is left to fill the region.
    announcer.withdraw(announcer.announce('本地保存失败'))
    vi.runAllTimers()
    expect(region()?.textContent).toBe('')
  })

  it('says a settling message once the calls pause, as it stands then, and not when a message came between', () => {
    const announcer = createLiveAnnouncer(document)
    let count = 3
    announcer.announceWhenSettled(() => `${count} 条`, 600)
    vi.advanceTimersByTime(500)
    count = 1
    // The first call was due at 600 ms; this one, at 500, moves that to 1100. At 1000 the region
    // is still empty, where the first would have spoken by 700. The text is built only when the
    // wait ends, so it reads the count as 1.
    announcer.announceWhenSettled(() => `${count} 条`, 600)
    vi.advanceTimersByTime(500)
    expect(region()?.textContent).toBe('')
    vi.runAllTimers()
    expect(region()?.textContent).toBe('1 条')

    announcer.announceWhenSettled(() => '没有找到密码记录', 600)
    // Announcing clears the settling timer as well as any refill. Otherwise the search message
    // would replace this one when its 600 ms were up.
    announcer.announce('密码已复制')
    vi.runAllTimers()
    expect(region()?.textContent).toBe('密码已复制')
  })
})
