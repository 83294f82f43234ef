import type { AlarmEntry } from './seed/alarms.ts'

/** Tells who listens (the pushes) of each alarm raised while the demo runs. */
export class AlarmFeed {
  private listeners = new Set<(projectId: number, entry: AlarmEntry) => void>()

  on(fn: (projectId: number, entry: AlarmEntry) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  raised(projectId: number, entry: AlarmEntry): void {
    for (const fn of this.listeners) fn(projectId, entry)
  }
}
