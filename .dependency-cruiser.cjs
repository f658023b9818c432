// Import rules of the house, checked by `npm test` through scripts/check-imports.ts.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'An import cycle makes start-up order matter and modules impossible to read alone.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'page-stays-in-the-page',
      comment: 'The app meets the host and the panel only through src/shared and the wire.',
      severity: 'error',
      from: { path: '^src/client/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(host|panel)/' },
    },
    {
      name: 'panel-stands-alone',
      comment: 'The reference panel is a server of its own; the host embeds it, never the reverse.',
      severity: 'error',
      from: { path: '^src/panel/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(host|client)/' },
    },
    {
      name: 'shared-knows-no-side',
      comment: 'The bridge protocol is imported by both sides and imports neither.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/(host|panel|client)/' },
    },
    {
      name: 'host-not-into-the-page',
      comment: "The host serves the built page; it never runs the page's modules.",
      severity: 'error',
      from: { path: '^src/host/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/client/' },
    },
    {
      name: 'controller-draws-nothing',
      comment:
        "A feature's .ts files (controllers, models, texts) import no view, so they run in Node and a view is only ever drawn by its view. The tables of pages (*-table.ts) are what wires views to names.",
      severity: 'error',
      from: { path: '^src/client/(?!ui/|platform/)[^/]+/.*\\.ts$', pathNot: '(\\.test|-table)\\.ts$' },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'ui-knows-no-feature',
      comment: 'The toolkit serves every feature and is written for none: a piece two features share moves down into ui/.',
      severity: 'error',
      from: { path: '^src/client/ui/' },
      to: { path: '^src/client/(?!ui/|platform/|assets/)[^/]+/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.tests.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
