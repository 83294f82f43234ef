import type { InjectionKey } from 'vue'
import type { PageEntry, PageHooks, PageScope } from './types'

/** What the page host gives each page it renders. */
export interface PageContext {
  entry: PageEntry
  scope: PageScope
  /** Registers the page's lifecycle triggers and the fields other pages may set. */
  register(hooks: PageHooks, vm?: Record<string, unknown>): void
  /** Selector of the page's head: a title bar teleported there stays on top while the page scrolls. */
  headSelector?: string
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
