/*
 * Opens the confirm dialog in the real document and checks both what it shows and what its promise
 * answers. The helpers look up boxes by role and buttons by exact text, and query the document
 * anew at each call, so they see whichever dialog is open at that moment. A dialog left open by
 * one test would be found by the next, so each test ends with a close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, showConfirmDialog } from './dialog'

const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'))
const button = (text: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent === text)

describe('confirm dialog kit', () => {
  afterEach(() => closeDialog())

  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s and leaves nothing behind', async (text, yes) => {
    // Not awaited here: the promise settles only after the click further down, so awaiting it now
    // would hang the test.
    const answer = showConfirmDialog({ title: '提示', message: '确定要删除吗？' })
    const [box] = dialogs()
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(box.querySelector('h2')?.textContent).toBe('提示')
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('确定要删除吗？')
    button(text)!.click()
    await expect(answer).resolves.toBe(yes)
    // Looks at the whole body, so a mask or wrapper left after the answer fails too, not just the
    // box.
    expect(document.body.children).toHaveLength(0)
  })

  it('shows the caller’s button texts, and "确定" alone without cancel', async () => {
    void showConfirmDialog({ title: '删除', message: '确定要删除这张照片吗？', cancelText: '再看看', confirmText: '再见' })
    expect(Array.from(dialogs()[0].querySelectorAll('button'), (b) => b.textContent)).toEqual(['再看看', '再见'])
    // Asked while the first dialog is still open; index 0 finds the new one only if the old box is
    // already gone when the call returns.
    void showConfirmDialog({ title: '更新失败', message: '下载中断', showCancel: false })
    expect(Array.from(dialogs()[0].querySelectorAll('button'), (b) => b.textContent)).toEqual(['确定'])
  })

  it('a tap on the mask answers nothing', async () => {
    let answered = false
    void showConfirmDialog({ message: '确定？' }).then(() => (answered = true))
    document.querySelector<HTMLElement>('.wm-confirm-mask')!.click()
    // Gives a wrongly settled promise time to run its callback; without the wait `answered` would
    // still be false.
    await nextTick()
    expect(answered).toBe(false)
    expect(dialogs()).toHaveLength(1)
  })

  it('shows the title and the message as text, never as markup', () => {
    void showConfirmDialog({ title: '<b>提示</b>', message: '<img src=x onerror=alert(1)>失败' })
    const [box] = dialogs()
    expect(box.querySelector('img, b')).toBeNull()
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>失败')
  })

  it('shows one at a time: a new question refuses the open one, and closeDialog refuses the last', async () => {
    const first = showConfirmDialog({ message: '一' })
    const second = showConfirmDialog({ message: '二' })
    await expect(first).resolves.toBe(false)
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('二')])
    closeDialog()
    await expect(second).resolves.toBe(false)
    expect(dialogs()).toHaveLength(0)
    // closing with none open does nothing
    closeDialog()
  })
})
