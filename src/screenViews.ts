// The view files of the screens: a route path is served by the view file of the same path under
// src/ ("/pageHome/device" by src/pageHome/device.vue) as soon as that file exists. Parts of a
// screen that are not pages are named in PascalCase and are never taken for one. This table (a
// loader and the file list of every screen) is a chunk of its own, fetched with the first page
// that is not a first screen (see screens.ts).
const pending = () => import('@/components/PendingPage.vue')

const views = {
  ...import.meta.glob(['./pages/**/*.vue', './pageHome/**/*.vue', './pageMy/**/*.vue', '!./**/[A-Z]*.vue']),
  // pages whose route path is capitalised like a part, listed by name
  ...import.meta.glob('./pageHome/chooseUser/PTList.vue'),
}

/** The view loader of a route path, or undefined while the screen is not built. */
export function screenOf(path: string): (() => Promise<unknown>) | undefined {
  return views[`.${path}.vue`]
}

/** Loads the view of a route path, or the "being built" page while it has none. */
export function loadScreen(path: string): Promise<unknown> {
  return (screenOf(path) ?? pending)()
}
