import { describe, expect, it } from 'vitest'
import { settle } from '@/test/mount'
import { dismissModal, modal, toast } from './ui-impl'

describe('toasts and dialogs for a screen reader', () => {
  it('a toast is a status message, not a dialog', async () => {
    toast('已取消关注', 'none', 1500)
    await settle()
    const el = document.querySelector('.shell-toast')!
    expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.hasAttribute('tabindex')]).toEqual(['status', 'polite', false])
  })

  it('a dialog is named by its text, and by the next one\'s when it is reused', async () => {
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

describe('the phone\'s back on a dialog', () => {
  it('closes it and answers its caller as cancelled; with none shown it takes nothing', async () => {
    const answer = modal({ title: '提示', content: '确认是否删除' })
    await settle()
    expect(dismissModal()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(dismissModal()).toBe(false)
  })
})
