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

/** Pixel widths a picture is asked for at: what a thumbnail of a phone screen needs. */
const PICTURE_WIDTHS = [208, 312] as const

/**
 * A picture's address asking for a variant `cssWidth` wide on a screen of `pixelRatio` (the query
 * `w`, in device pixels, rounded up to the few widths a picture host keeps). A host without variants
 * ignores the query and sends the picture itself. Addresses that are no http(s) ones stay as they are.
 */
export function sizedPicture(url: string, cssWidth: number, pixelRatio = 2): string {
  if (!/^(https?:)?\/\//i.test(url) && !url.startsWith('/')) return url
  const wanted = Math.ceil(cssWidth * Math.max(1, pixelRatio))
  const w = PICTURE_WIDTHS.find((x) => x >= wanted)
  if (!w) return url
  const [path, hash = ''] = url.split('#', 2)
  return `${path}${path.includes('?') ? '&' : '?'}w=${w}${hash ? '#' + hash : ''}`
}
