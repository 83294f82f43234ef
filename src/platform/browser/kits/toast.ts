// The toast and the loading indicator: one box at a time in the middle of the screen, drawn
// with a few DOM nodes of our own (Vant's toast would bring its popup, overlay and icon font
// to every screen that shows "加载中" while its first list loads).
import './kit.css'
import './toast.css'

export type ToastType = 'text' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  type?: ToastType
  message?: string
  /** ms until it goes by itself; 0 keeps it until closeToast */
  duration?: number
  /** a transparent mask over the whole screen takes every touch while it shows */
  forbidClick?: boolean
}

const ICONS: Partial<Record<ToastType, string>> = {
  success: '<path d="m5 12.5 4.5 4.5L19 7.5" />',
  fail: '<path d="m6.5 6.5 11 11m0-11-11 11" />',
}

let shown: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined

/** Takes the box (and its mask) off the screen, if one shows. */
export function closeToast(): void {
  clearTimeout(timer)
  timer = undefined
  shown?.remove()
  shown = undefined
}

export function showToast({ type = 'text', message = '', duration = 2000, forbidClick = false }: ToastOptions = {}): void {
  closeToast()
  const host = document.createElement('div')
  host.className = forbidClick ? 'wm-toast-host wm-toast-host--mask' : 'wm-toast-host'
  const box = document.createElement('div')
  box.className = `wm-toast wm-toast--${type}`
  box.setAttribute('role', type === 'fail' ? 'alert' : 'status')
  if (type === 'loading') {
    box.setAttribute('aria-busy', 'true')
    box.appendChild(document.createElement('i')).className = 'wm-spinner'
  } else if (ICONS[type]) {
    // fixed markup of our own, never the message
    box.insertAdjacentHTML('beforeend', `<svg class="wm-toast__icon" viewBox="0 0 24 24" aria-hidden="true">${ICONS[type]}</svg>`)
  }
  if (message) box.appendChild(document.createElement('span')).textContent = message
  host.appendChild(box)
  document.body.appendChild(host)
  shown = host
  if (duration > 0) timer = setTimeout(closeToast, duration)
}

export function showLoadingToast(options: Omit<ToastOptions, 'type'> = {}): void {
  showToast({ duration: 0, ...options, type: 'loading' })
}
