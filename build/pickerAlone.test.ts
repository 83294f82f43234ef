/*
 * Runs pickerImport over pairs of import and importer and checks which of three outcomes each
 * gets: the key module, the empty style, or no change. No build runs, so the plugin's own hooks
 * are not exercised.
 */
import { describe, expect, it } from 'vitest'
import { pickerImport } from './pickerAlone'

const VANT = '/app/node_modules/vant/es'

describe('pickers without their group', () => {
  it.each([
    ['the picker takes the group key alone', '../picker-group/PickerGroup.mjs', `${VANT}/picker/Picker.mjs`, 'key'],
    ['the picker keeps its other imports', './PickerColumn.mjs', `${VANT}/picker/Picker.mjs`, 'same'],
    ['the date picker style drops the tabs style', '../../tabs/index.css', `${VANT}/date-picker/style/index.mjs`, 'empty'],
    ['the time picker style drops the group style', '../../picker-group/index.css', `${VANT}/time-picker/style/index.mjs`, 'empty'],
    ['a picker style keeps the picker style', '../../picker/index.css', `${VANT}/date-picker/style/index.mjs`, 'same'],
    ['the tabs of anything else stay', '../../tabs/index.css', `${VANT}/calendar/style/index.mjs`, 'same'],
    ['the group imported elsewhere stays (and fails the build)', '../picker-group/PickerGroup.mjs', `${VANT}/index.mjs`, 'same'],
  ])('%s', (_case, source, importer, expected) => {
    const out = pickerImport(source, importer)
    // The ids are private to the plugin, so they are told apart by their text: only the key's
    // contains "key", and another defined id counts as empty.
    expect(out === undefined ? 'same' : out.includes('key') ? 'key' : 'empty').toBe(expected)
  })
})
