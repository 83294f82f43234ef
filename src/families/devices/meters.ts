// The two meter types and their measuring thresholds.

export const PRESSURE_GAUGE = '智能压力表'
export const WATER_LEVEL_METER = '智能水位表'

export interface ThresholdEntry {
  text: string
  value: number
}

const steps = (count: number, step: number) => Array.from({ length: count }, (_, i) => Math.round(i * step * 10) / 10)

const METERS: Record<string, { unit: string; entries: ThresholdEntry[] }> = {
  [PRESSURE_GAUGE]: { unit: 'Mpa', entries: steps(10, 0.1).map((value) => ({ value, text: `${value}Mpa` })) },
  [WATER_LEVEL_METER]: { unit: 'm', entries: steps(11, 0.5).map((value) => ({ value, text: `${value.toFixed(1)}m` })) },
}

export const isMeter = (typeName: unknown): boolean => typeof typeName === 'string' && typeName in METERS

/** The unit of a device's thresholds: Mpa for a pressure gauge, else m. */
export const unitOf = (typeName: unknown): string => (typeName === PRESSURE_GAUGE ? 'Mpa' : 'm')

export const thresholdEntries = (typeName: unknown): ThresholdEntry[] => (isMeter(typeName) ? METERS[typeName as string].entries : [])

/** A threshold as a number: an entry text gives its leading number (0.3Mpa → 0.3), a number stays; anything else undefined. */
export function thresholdNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v !== 'string') return undefined
  const m = /^\s*(\d+(?:\.\d+)?)/.exec(v)
  return m ? Number(m[1]) : undefined
}
