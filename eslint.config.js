/*
 * Sets the lint rules for the whole project as a flat config, where later entries override earlier
 * ones for the files they match. The shared presets come first, then the parser for Vue files,
 * then the project's own choices. The last entry guards the size of the first load: it blocks
 * certain Vue and Vant features in application source, both where scripts import them and where
 * templates use them.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * Order matters: the rules switched off here would come back on if the presets followed them. An
 * entry holding nothing but ignores applies to the whole run, while ignores beside files, as in
 * the last entry, exempt only unit tests from that entry. Options of a repeated rule are replaced,
 * not merged, so a further no-restricted-imports for the same files would drop these lists. The
 * v-model selector matches native tags: <input v-model> is refused, <TextInput v-model> passes.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'bench/**', 'test-results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Vue is one module in the entry: a feature any chunk uses is loaded before every first screen.
  // These have small parts of our own instead (vPortal, useLeaving, lazy, TextInput, the kits).
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              importNames: ['Teleport', 'Transition', 'TransitionGroup', 'KeepAlive', 'vShow', 'defineAsyncComponent', 'vModelText', 'vModelDynamic'],
              message: 'It would load with every first screen: use the app\'s own part (vPortal, useLeaving, lazy, TextInput).',
            },
            {
              name: 'vant',
              importNames: ['showDialog', 'showConfirmDialog', 'showImagePreview', 'showToast', 'showLoadingToast', 'Popup', 'Overlay', 'ActionSheet', 'Dialog', 'ImagePreview'],
              message: "Vant's popups bring Vue's Teleport and Transition: use Sheet or the platform's ui kits.",
            },
          ],
        },
      ],
      'vue/no-restricted-syntax': [
        'error',
        { selector: 'VElement[rawName=/^(Teleport|Transition|TransitionGroup|KeepAlive|teleport|transition|transition-group|keep-alive)$/]', message: 'It would load with every first screen: use vPortal or useLeaving.' },
        { selector: "VAttribute[directive=true][key.name.name='show']", message: 'v-show brings its transition code into the entry: use v-if or a class.' },
        { selector: "VElement[rawName=/^(input|textarea|select)$/] > VStartTag > VAttribute[directive=true][key.name.name='model']", message: 'A v-model on a native input brings its form-control code into the entry: use TextInput.' },
        { selector: 'VElement[rawName=/^van-(popup|overlay|action-sheet|dialog|image-preview|tabs|tab|picker-group|dropdown-menu|dropdown-item|share-sheet|calendar|popover|notify)$/]', message: "Vant's popups bring Vue's Teleport and Transition: use Sheet." },
      ],
    },
  },
]
