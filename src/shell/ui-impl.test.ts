/*
 * Calls the toast and dialog functions and checks the elements they leave in the document, found
 * by class since the widgets are not mounted by the tests. The toast tests run on fake timers,
 * because both the announcement and the closing depend on delays. The dialog tests use real time
 * and call `settle` after opening, as the name and the focus hold are applied only after a render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '@/test/mount'
import { dismissModal, modal, toast } from './ui-impl'

describe('toasts and dialogs for a screen reader', () => {
  // The toast's own box was made a live region in the same moment as its first text, which a screen reader does not read.
  it('a toast is read out through a status region that was there before its text, and the toast box is no dialog', async () => {
    vi.useFakeTimers()
    toast('已取消关注', 'none', 1500)
    // Zero milliseconds lets the render and the role removal finish without reaching the
    // announcement, which is due at 100 ms.
    await vi.advanceTimersByTimeAsync(0)
    const el = document.querySelector('.shell-toast')!
    expect([el.getAttribute('role'), el.hasAttribute('aria-live'), el.hasAttribute('tabindex')]).toEqual([null, false, false])
    const region = document.querySelector('[data-testid="shell-announcer"]')!
    expect([region.getAttribute('role'), region.textContent]).toEqual(['status', ''])
    await vi.advanceTimersByTimeAsync(200)
    expect(region.textContent).toBe('已取消关注')
    // The same text again is read again.
    toast('已取消关注', 'none', 1500)
    await vi.advanceTimersByTimeAsync(0)
    // Emptying the region first makes the repeated text a change, which is what a live region
    // reports.
    expect(region.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(200)
    expect(region.textContent).toBe('已取消关注')
    vi.useRealTimers()
  })

  it('a dialog is named by its text, and by the next one\'s when it is reused', async () => {
    // This dialog is left unanswered, so the next call finds it open and reuses its box. Having no
    // title, it is named by its content; the second is named by its title.
    void modal({ content: '请先登录后再关注，(*^_^*)' })
    await settle()
    const dialog = () => document.querySelector('.shell-modal[role="dialog"]')!
    expect(dialog().getAttribute('aria-label')).toBe('请先登录后再关注，(*^_^*)')
    expect(dialog().hasAttribute('aria-labelledby')).toBe(false)
    void modal({ title: '提示', content: '请打开定位服务功能' })
    await settle()
    expect(dialog().getAttribute('aria-label')).toBe('提示')
  })
})

describe('how long a toast stays', () => {
  afterEach(() => vi.useRealTimers())
  // A closed toast can remain in the document hidden, so only displayed ones count.
  const shown = () => [...document.querySelectorAll<HTMLElement>('.shell-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent)

  // A third coupon received within the first one's time showed "领取成功" for a blink only.
  it.each([
    ['the same text', '领取成功', '领取成功'],
    ['another text', '领取成功', '已领取此优惠卷'],
  ])('shown again with %s, stays its whole time from the second showing', async (_case, first, second) => {
    vi.useFakeTimers()
    toast(first, 'none', 1500)
    await vi.advanceTimersByTimeAsync(1000)
    toast(second, 'none', 1500)
    // The second toast starts at 1000 ms and is due to close at 2500. This looks at 2400, past the
    // first one's end at 1500, and the next look is at 2800.
    await vi.advanceTimersByTimeAsync(1400)
    expect(shown()).toEqual([second])
    await vi.advanceTimersByTimeAsync(400)
    expect(shown()).toEqual([])
  })
})

describe('a dialog and the keyboard', () => {
  // A dispatched key event moves no focus by itself, so any move seen is the handler's work. It
  // bubbles so that a handler on the dialog box gets it from a button inside.
  const key = (k: string, shift = false) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true }))
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.shell-modal button')]

  // Escape closed the dialog only while the dialog box itself held the focus, and Tab walked out to the screen behind.
  it('holds Tab inside, closes on Escape from its buttons as cancelled, and gives the focus back to its opener', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    // The opener must hold the focus before the dialog opens, as that is where it should return.
    opener.focus()
    const answer = modal({ title: '提示', content: '确认是否删除' })
    await settle()
    expect(document.querySelector('.shell-modal')!.getAttribute('aria-modal')).toBe('true')
    const [cancel, confirm] = buttons()
    // Starts on the last button, so Tab has to wrap round to the first and Shift+Tab back again.
    confirm!.focus()
    key('Tab')
    expect(document.activeElement).toBe(cancel)
    key('Tab', true)
    expect(document.activeElement).toBe(confirm)
    key('Escape')
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})

describe('the phone\'s back on a dialog', () => {
  it('closes it and answers its caller as cancelled; with none shown it takes nothing', async () => {
    const answer = modal({ title: '提示', content: '确认是否删除' })
    await settle()
    // Dismissing clears the open dialog's entry before it returns, so the second call below finds
    // none even if the box is still closing.
    expect(dismissModal()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(dismissModal()).toBe(false)
  })
})
