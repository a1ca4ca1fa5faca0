import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import globals from 'globals'

/**
 * The layers of src/layout.test.ts as import rules, so the editor says it too. A relative path is only
 * wrong from a given depth, so each folder depth gets its own pattern: `up` is the way from a file `depth`
 * folders below the anchor back to the anchor.
 */
const up = (depth) => (depth === 0 ? '\\./' : `(\\.\\./){${depth}}`)
const SOURCES = '{ts,vue,js,mjs}'
const depths = [0, 1, 2, 3, 4, 5, 6]

/** Files `depth` folders below `anchor`, inside `folder` (a path below the anchor, or ''). */
const filesAt = (anchor, folder, depth) => {
  const inside = folder ? folder.split('/').length : 0
  if (depth < inside) return null
  return [`${[anchor, folder].filter(Boolean).join('/')}/${'*/'.repeat(depth - inside)}*.${SOURCES}`]
}

// The layout as it is written: no semicolons, single quotes, two spaces, trailing commas on multiline lists.
const stylisticBase = stylistic.configs.customize({ semi: false, quotes: 'single', indent: 2, commaDangle: 'always-multiline', braceStyle: '1tbs', arrowParens: true, quoteProps: 'as-needed' })

const TESTS = ['**/*.test.ts', 'src/testing/**']
const KIT = 'Only tests use the test kit (src/testing).'
const SCREEN = 'The core knows no screen: src/common imports no page.'
// The parts import one way: platform <- core (common) <- locales <- components <- pages; main.ts wires them.
const UP = (from, to) => `${from[0].toUpperCase()}${from.slice(1)} does not import ${to}: the parts import one way (platform, core, locales, components, pages), and main.ts wires what a lower part needs.`
const PAGE_TO_PAGE = 'A page does not reach into another page: what two screens share is a component or a composable below them.'
const APP = 'The service imports nothing from the app.'

/** The import patterns one layer forbids, for a file `depth` folders below the anchor. */
const forbid = (depth, rules) => ({
  'no-restricted-imports': ['error', {
    patterns: rules.flatMap(({ alias, folder, message }) => [
      { group: [alias, `${alias}/*`], message },
      { regex: `^${up(depth)}${folder}(/|$)`, message },
    ]),
  }],
})
const NO_APP = { alias: '@', folder: 'src', message: APP }
const NO_KIT = { alias: '@/testing', folder: 'testing', message: KIT }
const NO_PAGE = { alias: '@/pages', folder: 'pages', message: SCREEN }
const no = (from, part) => ({ alias: `@/${part}`, folder: part, message: UP(from, part) })

const layers = [
  // The service: nothing of the app, by alias or by path.
  ...depths.slice(1).map((depth) => ({ files: filesAt('service', '', depth - 1), rules: forbid(depth, [NO_APP]) })),
  // The app: no test kit; src/common besides: no page.
  ...depths.map((depth) => ({ files: filesAt('src', '', depth), ignores: TESTS, rules: forbid(depth, [NO_KIT]) })),
  ...depths.slice(1).map((depth) => ({
    files: filesAt('src', 'common', depth),
    ignores: TESTS,
    rules: forbid(depth, [NO_KIT, NO_PAGE, no('the core', 'components'), no('the core', 'locales')]),
  })),
  ...depths.slice(1).map((depth) => ({
    files: filesAt('src', 'platform', depth),
    ignores: TESTS,
    rules: forbid(depth, [NO_KIT, no('the platform', 'common'), no('the platform', 'locales'), no('the platform', 'components'), no('the platform', 'pages')]),
  })),
  ...depths.slice(1).map((depth) => ({
    files: filesAt('src', 'locales', depth),
    ignores: TESTS,
    rules: forbid(depth, [NO_KIT, no('the locales', 'components'), no('the locales', 'pages')]),
  })),
  ...depths.slice(1).map((depth) => ({ files: filesAt('src', 'components', depth), ignores: TESTS, rules: forbid(depth, [NO_KIT, no('a component', 'pages')]) })),
  // A page's folder imports only what is in it (and below it); the page table beside the pages lists them all.
  ...depths.slice(2).map((depth) => ({
    files: filesAt('src', 'pages', depth),
    ignores: [...TESTS, 'src/pages/index.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/testing', '@/testing/*'], message: KIT },
          { group: ['@/pages', '@/pages/*'], message: PAGE_TO_PAGE },
          { regex: '^\\.\\./', message: PAGE_TO_PAGE },
          { regex: `^${up(depth)}testing(/|$)`, message: KIT },
        ],
      }],
    },
  })),
].filter((layer) => layer.files)

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  stylisticBase,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Server and screen field names keep their own spelling (page_type, actIdx).
      'vue/prop-name-casing': 'off',
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      // Operators end the line; a union's bars and a condition's ? and : start it.
      '@stylistic/operator-linebreak': ['error', 'after', { overrides: { '?': 'before', ':': 'before', '|': 'before', '&': 'before' } }],
      // Continued conditions and sums are aligned by their meaning, not by a fixed step.
      '@stylistic/indent-binary-ops': 'off',
      '@stylistic/lines-between-class-members': 'off',
      // A curried arrow stands as a column of its stages.
      '@stylistic/indent': ['error', 2, { ...stylisticBase.rules['@stylistic/indent'][2], ignoredNodes: [...stylisticBase.rules['@stylistic/indent'][2].ignoredNodes, 'ArrowFunctionExpression > ArrowFunctionExpression', 'ArrowFunctionExpression > ArrowFunctionExpression > *'] }],
    },
  },
  ...layers,
)
