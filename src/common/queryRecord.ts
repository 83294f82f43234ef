/** Reads a record passed through a page query as JSON text; anything that does not parse to a map or list gives undefined. */
export function readRecord<T = Record<string, unknown>>(text: string | undefined): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' ? (v as T) : undefined
  } catch {
    return undefined
  }
}

/** The JSON text a record travels as. */
export const writeRecord = (record: unknown): string => JSON.stringify(record ?? {})
