// Which way imports run. `npm run lint` checks them (scripts/check-imports.mjs); each rule names the
// layer it keeps. Tests and test rigs may reach further than the code they test.
const TESTS = '(\\.test\\.ts$|/testing/|^e2e/|^bench/|^scripts/|^platform/test-setup\\.ts$|^server/test-support\\.ts$)'


// The watch service in layers, top to bottom; a module imports (at run time) only from the layers
// below its own, never from a sibling folder on its own layer. The views stand on the facade; the
// facade and the wiring (the files at the service's root) compose everything; the packet dispatcher
// routes what the watch sends to the features; the features stand on the sync, which stands on the
// notifications, the session and finally the state and the adapter, side by side at the bottom.
// Where a lower layer must reach up it declares a port that the wiring fills once at start.
const WATCH = 'src/features/watch'
/**
 * The order is the rule: a folder's index here decides what it may import, and watchLayerRules
 * derives everything from it, so moving an entry changes the checks with no other edit. Entries
 * sharing a level are siblings and may not import each other. '.' stands for the files directly in
 * the service's root. The api level lies under state and adapter, so those two may import it but
 * it may not import them. A new folder must be added here, since a folder on no level is matched
 * by none of these rules.
 */
const WATCH_LAYERS = [
  ['components', 'device-page'],
  ['.'],
  ['dials', 'packets'],
  ['settings', 'measure'],
  ['sync'],
  ['notify'],
  ['session'],
  ['state', 'adapter'],
  ['api'],
]
/**
 * Turns folder names into one regular expression source. '.' becomes ^src/features/watch/[^/]+$,
 * which matches a file in the root but nothing in a subfolder; 'sync' becomes
 * ^src/features/watch/sync/, which matches at any depth below it. Each alternative carries its own
 * ^, so joining them with | needs no surrounding group. The closing slash keeps a folder from also
 * matching a longer name that starts the same way.
 */
const layerPath = (folders) =>
  folders.map((f) => (f === '.' ? `^${WATCH}/[^/]+$` : `^${WATCH}/${f}/`)).join('|')

/**
 * Gives each level up to two rules: one against importing upward, one against importing sideways.
 * With the nine levels above that makes twelve: eight upward rules, as the top level has none, and
 * four sideways rules for the levels holding two folders. They share the name watch-layers, so the
 * comment text is what tells a reader which level was broken. The result is spread into the
 * forbidden list below.
 */
function watchLayerRules() {
  return WATCH_LAYERS.flatMap((level, i) => {
    // Collects the folders of the levels before this one, flattened to a single list. For sync, at
    // index 4, that is components, device-page, '.', dials, packets, settings and measure; for the
    // first level it is empty.
    const above = WATCH_LAYERS.slice(0, i).flat()
    const rules = []
    // The top level has nothing above it, so an upward rule would have no target to name. For the
    // others, TESTS exempts test files as importers, and leaving out type-only dependencies lets a
    // lower layer name a type from above, since such an import is gone at run time. The ban covers
    // every higher level, not just the next one up.
    if (above.length > 0)
      rules.push({
        name: 'watch-layers',
        comment: `The watch service's ${level.join(' and ')} import nothing from the layers above them (${above.join(', ')}): a call up goes through a port the wiring fills.`,
        severity: 'error',
        from: { path: layerPath(level), pathNot: TESTS },
        to: { path: layerPath(above), dependencyTypesNot: ['type-only'] },
      })
    // The group in from.path captures the importer's folder, and dependency-cruiser puts it in
    // place of $1 in to.pathNot. For a file in dials, $1 is dials: the target pattern matches
    // dials and packets, pathNot takes dials out again, and only an import of packets is reported.
    // The parentheses must therefore stay a capturing group. Folder names go into the pattern as
    // they are, without layerPath's handling of '.', so the root entry has to stay alone on its
    // level: here it would be a wildcard character followed by a slash and would match no root
    // file.
    if (level.length > 1)
      rules.push({
        name: 'watch-layers',
        comment: `The watch service's ${level.join(' and ')} stand side by side: neither imports the other.`,
        severity: 'error',
        from: { path: `^${WATCH}/(${level.join('|')})/`, pathNot: TESTS },
        to: { path: `^${WATCH}/(${level.join('|')})/`, pathNot: `^${WATCH}/$1/`, dependencyTypesNot: ['type-only'] },
      })
    return rules
  })
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-runtime-circle',
      comment: 'A circle of imports that run (type-only imports aside) makes start-up order fragile: break it with the wiring module or by passing the collaborator in.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-not-to-app',
      comment: 'The platform, the stand-in server and the protocol library stand below the app: they never import src/.',
      severity: 'error',
      from: { path: '^(platform|server|lib)/', pathNot: TESTS },
      to: { path: '^src/' },
    },
    {
      name: 'lib-stands-alone',
      comment: 'The protocol library imports nothing of the platform beyond the kit that a phone gives every app.',
      severity: 'error',
      from: { path: '^lib/', pathNot: TESTS },
      to: { path: '^(platform/(?!kit/)|server/)' },
    },
    {
      name: 'kit-below-vendors',
      comment: 'The kit is what the phone gives: its own types and calls import no vendor stand-in, the simulated phone or watch (its two vendor entry modules aside).',
      severity: 'error',
      from: { path: '^platform/kit/', pathNot: `(^platform/kit/(vendor-sdk|rcsp-sdk)\\.ts$|${TESTS})` },
      to: { path: '^platform/(?!kit/)' },
    },
    {
      name: 'watch-checks-with-its-own-auth',
      comment: 'The simulated watch checks the app\'s link-key handshake with its own E1, so a fault on one side shows on the other.',
      severity: 'error',
      from: { path: '^platform/watch-sim/', pathNot: TESTS },
      to: { path: '^lib/rcsp/auth/' },
    },
    {
      name: 'server-settings-compose-areas',
      comment: 'The server settings take an area\'s settings from its settings module only, never from its routes or internals.',
      severity: 'error',
      from: { path: '^server/settings\\.ts$' },
      to: { path: '^server/areas/', pathNot: '^server/areas/[^/]+/settings\\.ts$' },
    },
    {
      name: 'app-through-kit',
      comment: 'The app sees the platform only through the kit (and the vendor stand-ins it exports), never the simulated phone, watch or server.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(platform/(phone|watch-sim)|server)/' },
    },
    {
      name: 'core-has-no-domain',
      comment: 'src/core holds what every domain uses: it imports no domain, page, shell or shared view.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/(features|pages|app|components)/' },
    },
    {
      name: 'locales-below-domains',
      comment: 'The message tables are used everywhere, so they import no domain, page or shell.',
      severity: 'error',
      from: { path: '^src/locales/', pathNot: TESTS },
      to: { path: '^src/(features|pages|app|components)/' },
    },
    {
      name: 'components-are-shared-views',
      comment: 'A shared component gets its data through props or src/core, never from a domain, a page or the shell.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TESTS },
      to: { path: '^src/(features|pages|app)/' },
    },
    {
      name: 'features-below-pages',
      comment: 'Domains serve pages; they never import a page, a page controller or the shell.',
      severity: 'error',
      from: { path: '^src/features/', pathNot: TESTS },
      to: { path: '^src/(pages|app)/' },
    },
    {
      name: 'nothing-imports-the-shell',
      comment: 'src/app composes everything and nothing imports it (test rigs aside).',
      severity: 'error',
      from: { path: '^src/', pathNot: `(^src/app/|${TESTS})` },
      to: { path: '^src/app/' },
    },
    {
      name: 'shell-loads-pages-by-route',
      comment: 'The shell reaches pages through the route table, which loads them lazily; it imports no page or page controller (domains, components and core may not either: their own rules say so).',
      severity: 'error',
      from: { path: '^src/app/', pathNot: TESTS },
      to: { path: '^src/pages/' },
    },
    {
      name: 'page-controllers-stay-in-their-area',
      comment: 'A controller beside a page serves the pages of its own area only.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'components-call-no-api',
      comment: 'A component, shared or a domain\'s own, gets its data through props or a service, never from an API client.',
      severity: 'error',
      from: { path: '(^src/components/|^src/features/[^/]+/components/)', pathNot: TESTS },
      to: { path: '^src/features/[^/]+/api/' },
    },
    {
      name: 'domain-public-face',
      comment: "A domain uses another only through its public modules: the files at its root, its api/, components/ and state/ folders and a sub-folder's index.ts; the rest is that domain's own.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/features/[^/]+/[^/]+/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/(api|components|state)/', '^src/features/[^/]+/[^/]+/index\\.ts$'] },
    },
    {
      name: 'no-foreign-test-rigs',
      comment: 'Test rigs (testing/ folders) are for tests only.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: '/testing/' },
    },
    {
      name: 'vitest-only-in-tests',
      comment: 'vitest belongs to tests and to the test rigs in testing/ folders.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: '(^|/)node_modules/(vitest|@vitest)/' },
    },
    ...watchLayerRules(),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^dist/|^data/|^coverage/|^test-results/|^public/)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'], extensions: ['.ts', '.vue', '.mjs', '.js', '.d.mts', '.json'] },
    // vue single-file components are read through the installed compiler
    parser: 'tsc',
  },
}
