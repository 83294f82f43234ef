// Turning a scanned text into a device code: a text of key:value pairs inside one pair of enclosing
// characters ("{IMEI:8612345,TYPE:1}") gives the value of its IMEI key; any other text is the code.

/** Longer texts are no device code (a code printed on a device is short). */
export const MAX_SCAN_LENGTH = 200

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
