// Vant's pickers without its picker group. Vant's Picker imports the group's module for the key a
// group gives its pickers, and with it Vant's Tabs and Tab (and so Vue's v-show, in the entry chunk,
// since Vue is one module); the pickers' stylesheets bring the tabs', the sticky's and the swipe's.
// The app draws the steps of a date and a time itself and uses no picker group: the pickers get the
// key alone, and their styles leave the group's behind. A build that does bring the group in fails,
// since its pickers would not find it.
import type { Plugin } from 'vite'

const KEY_ID = '\0vant-picker-group-key'
const EMPTY_ID = '\0vant-picker-group-style'

const PICKER = /[\\/]vant[\\/]es[\\/]picker[\\/]Picker\.mjs$/
const PICKER_STYLE = /[\\/]vant[\\/]es[\\/](?:picker|date-picker|time-picker)[\\/]style[\\/]index\.mjs$/
const GROUP_STYLE = /^\.\.\/\.\.\/(?:sticky|swipe|swipe-item|tabs|tab|picker-group)\/index\.css$/
const GROUP = /[\\/]vant[\\/]es[\\/]picker-group[\\/]PickerGroup\.mjs$/

/** What an import from Vant's pickers turns into: the key alone, nothing, or itself (undefined). */
export function pickerImport(source: string, importer: string | undefined): string | undefined {
  if (!importer) return undefined
  if (PICKER.test(importer) && source === '../picker-group/PickerGroup.mjs') return KEY_ID
  if (PICKER_STYLE.test(importer) && GROUP_STYLE.test(source)) return EMPTY_ID
  return undefined
}

export function pickerAlone(): Plugin {
  return {
    name: 'welmora:picker-alone',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) => pickerImport(source, importer),
    load(id) {
      if (id === KEY_ID) return 'export const PICKER_GROUP_KEY = Symbol("van-picker-group")'
      if (id === EMPTY_ID) return ''
      return undefined
    },
    // read in (as Vant's index re-exports it) but left out, it is no use: only one drawn into a chunk counts
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'chunk')
          for (const [id, m] of Object.entries(chunk.modules))
            if (GROUP.test(id) && m.renderedLength > 0) this.error(`Vant's picker group is in use (${chunk.fileName}): its pickers would not find it; draw the steps instead`)
    },
  }
}
