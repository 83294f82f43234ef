// Names of the app-wide events that pass between screens.

/** A project or user form saved: the lists reload. */
export const REFRESH_DATA = 'refreshData'

/** What "refreshData" carries: which kind of record was saved, and its id when it was an update. */
export interface RefreshData {
  kind: 'project' | 'user'
  id?: number | string
}
