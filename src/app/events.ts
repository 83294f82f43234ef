// Names of the app-wide events that pass between screens.

/** A project or user form saved: the lists reload. */
export const REFRESH_DATA = 'refreshData'
