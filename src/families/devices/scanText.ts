// Turning a scanned text into a device code: a text of key:value pairs inside one pair of enclosing
// characters ("{IMEI:8612345,TYPE:1}") gives the value of its IMEI key; any other text is the code.

/** Longer texts are no device code (a code printed on a device is short). */
export const MAX_SCAN_LENGTH = 200
export const BAD_CODE = '设备编码格式不正确'

// control characters (NUL, BEL, ESC, ...) and the marks that reorder text on screen
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** A code as it is stored, without blanks at its ends; undefined when it holds a character no printed code has. */
export function cleanCode(code: unknown): string | undefined {
  const text = typeof code === 'string' ? code.trim() : typeof code === 'number' ? String(code) : ''
  return UNPRINTABLE.test(text) ? undefined : text
}

export function deviceCodeOf(result: unknown): string {
  if (typeof result !== 'string') return ''
  const text = result.trim()
  if (!text) return ''
  for (const piece of text.slice(1, -1).split(',')) {
    const [key, value] = piece.split(':')
    if (value !== undefined && key.trim() === 'IMEI') return value.trim()
  }
  return text
}
