/** A query value's text form: texts and numbers as they are, absent values empty, structures as JSON. */
function valueText(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/**
 * The page address: the path, then "?" and key=value pairs in the caller's order.
 * Keys and values are percent-encoded, so the page receives every value unchanged.
 */
export function objParseUrlAndParam(path: string, query?: unknown): string {
  const base = path || '/'
  if (!query || typeof query !== 'object' || Array.isArray(query)) return base
  const pairs = Object.entries(query as Record<string, unknown>).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`,
  )
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}
