import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import local from './scripts/lint-rules.mjs'

// Rules of the app's own code; an eslint block that sets no-restricted-syntax replaces the list
// of an earlier block, so later blocks spread this one.
const appSyntaxRules = [
  {
    selector: 'CatchClause > BlockStatement[body.length=0]',
    message: 'Record an ignored failure with ignoreFailure(tag, e), or handle it.',
  },
  {
    selector:
      "CallExpression[callee.property.name='catch'] > :matches(ArrowFunctionExpression, FunctionExpression)[body.type='BlockStatement'][body.body.length=0]",
    message: 'Use .catch(ignored(tag)) for a failure dropped on purpose, or handle it.',
  },
  {
    selector:
      "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression:matches([body.type='Identifier'][body.name='undefined'], [body.type='Literal'][body.value=null])",
    message: 'Use .catch(ignored(tag)) for a failure dropped on purpose, or handle it.',
  },
  // Looking kit calls up by name, or handing the kit on whole, keeps every kit part in the
  // start-up bundle: name the call as kit.name.
  {
    selector:
      "MemberExpression[computed=true]:matches([object.name='kit'], [object.expression.name='kit'], [object.expression.expression.name='kit'])",
    message: 'Name the kit call (kit.name), so that the bundle keeps only the kit parts used.',
  },
  {
    selector: "VariableDeclarator[init.name='kit'], CallExpression > Identifier.arguments[name='kit'], SpreadElement > Identifier[name='kit']",
    message: 'Name the kit call (kit.name), so that the bundle keeps only the kit parts used.',
  },
]

const WATCH_STATE_WRITE = 'Only src/features/watch/state/ writes watchState: call the state verb for what happened.'
const watchStateRoot = (path) => [
  `[${path}.name='watchState']`,
  `[${path}.expression.name='watchState']`,
  `[${path}.expression.expression.name='watchState']`,
  `[${path}.object.name='ingest'][${path}.property.name='state']`,
  `[${path}.expression.object.name='ingest'][${path}.expression.property.name='state']`,
]
// watchState.a, watchState.a.b, watchState.a.b[c] (and the parsers' ingest.state.a ...)
const watchStateMember = ['object', 'object.object', 'object.object.object'].flatMap(watchStateRoot).join(', ')
const watchStateWriteRules = [
  { selector: `AssignmentExpression > MemberExpression.left:matches(${watchStateMember})`, message: WATCH_STATE_WRITE },
  { selector: `UpdateExpression > MemberExpression.argument:matches(${watchStateMember})`, message: WATCH_STATE_WRITE },
  { selector: `UnaryExpression[operator='delete'] > MemberExpression.argument:matches(${watchStateMember})`, message: WATCH_STATE_WRITE },
  {
    selector: `CallExpression[callee.property.name=/^(push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin)$/] > MemberExpression.callee > MemberExpression.object:matches(${['object', 'object.object'].flatMap(watchStateRoot).join(', ')}, [object.name='watchState'])`,
    message: WATCH_STATE_WRITE,
  },
  {
    selector: "CallExpression[callee.object.name='Object'][callee.property.name='assign']:matches([arguments.0.name='watchState'], [arguments.0.expression.name='watchState'], [arguments.0.object.name='watchState'])",
    message: WATCH_STATE_WRITE,
  },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'no-empty': 'error',
    },
  },
  {
    // A failure dropped on purpose says so: ignoreFailure(tag, e) in a catch, .catch(ignored(tag)) on a promise.
    files: ['src/**/*.ts', 'src/**/*.vue', 'platform/**/*.ts', 'platform/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...appSyntaxRules] },
  },
  {
    // Only the watch state module (src/features/watch/state/) writes `watchState`; the rest call its verbs.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // and reach it by its fields, so that no other name for it escapes these rules (scripts/lint-rules.mjs)
    ignores: ['src/features/watch/state/**', '**/*.test.ts', '**/testing/**'],
    plugins: { local },
    rules: { 'no-restricted-syntax': ['error', ...appSyntaxRules, ...watchStateWriteRules], 'local/watch-state-alias': 'error' },
  },
  {
    // The app sees the platform only as a phone app would: through the kit's public face.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // testing folders hold the tests' shared set-up, never part of the app
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform', '**/platform/**'], message: 'Import the platform through "kit", "kit/vendor-sdk" or "kit/rcsp-sdk".' },
            { group: ['kit/*', '!kit/vendor-sdk', '!kit/rcsp-sdk'], message: 'Only "kit", "kit/vendor-sdk" and "kit/rcsp-sdk" are the kit\'s public face.' },
          ],
        },
      ],
    },
  },
  {
    // The repository's own rules (scripts/lint-rules.mjs) on the code that ships: a catch rethrows,
    // records or hands its failure on; the watch's operations are named; each double cast says why.
    files: ['src/**/*.{ts,vue}', 'platform/**/*.{ts,vue}', 'lib/**/*.ts', 'server/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    ignores: ['**/*.test.ts', '**/testing/**', 'server/test-support.ts'],
    plugins: { local },
    rules: {
      'local/catch-records': 'error',
      'local/disable-has-reason': 'error',
      'local/facade-by-name': 'error',
      'local/cast-reason': 'error',
    },
  },
  {
    // one list-state shape: the lists of pages, domains and shared views load through useQueryState
    files: ['src/pages/**/*.{ts,vue}', 'src/features/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    plugins: { local },
    rules: { 'local/list-state': 'error' },
  },
  {
    // one set of value readers: the app's modules read outside data through src/core/values
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/core/values/**'],
    plugins: { local },
    rules: { 'local/shared-value-readers': 'error' },
  },
  {
    // Property tests make the suite's one number of runs: fast-check comes configured from one module.
    files: ['**/*.test.ts', '**/testing/**/*.ts'],
    ignores: ['platform/testing/fast-check.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'fast-check', message: 'Import fast-check from platform/testing/fast-check, which sets the shared run count and seed.' }] }],
    },
  },
  {
    // Tests and their fixtures may reach into loosely shaped answers.
    files: ['**/*.test.ts', 'e2e/**/*.ts', '**/testing/**/*.ts', 'server/test-support.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // tests run the real kit on its in-memory backends and spy on single calls
    files: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='vi'][callee.property.name=/^(mock|doMock)$/][arguments.0.value='kit']",
          message: "Do not replace the kit: use its in-memory backends and vi.spyOn(kit, '<call>') for the call the test answers.",
        },
      ],
    },
  },
)
