import type { InjectionKey } from 'vue'
import type { PageEntry, PageHooks, PageScope } from './types'

/** What the page host gives each page it renders. */
export interface PageContext {
  entry: PageEntry
  scope: PageScope
  /** Registers the page's lifecycle triggers and the fields other pages may set. */
  register(hooks: PageHooks, vm?: Record<string, unknown>): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** One page of the registry the host can open. */
export interface PageDefinition {
  path: string
  load: () => Promise<unknown>
  /** Pull-down refresh gesture enabled. */
  pullDown?: boolean
  /** Tab page: stays alive across tab switches. */
  tab?: boolean
}

export const MAX_PAGES = 10
