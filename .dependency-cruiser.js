// Import rules of the code base, checked by `npm run lint` (dependency-cruiser sees re-exports,
// dynamic imports and type-only imports as well as plain imports).
//
// Layers of src/, top to bottom; a layer may import any layer below it, never one above:
//   start-up and pages (src/pages/, src/main.tsx, src/routes.tsx, src/test_setup.ts)
//   → src/app/ → src/data/ → src/utils/ → src/platform/

// Start-up, with the route table's own test.
const startUp = '^src/(main\\.tsx|routes\\.tsx|routes\\.test\\.tsx|test_setup\\.ts)$';
const pages = '^src/pages/';
const testFile = '\\.test\\.tsx?$';
// A page's own folder: src/pages/home/, src/pages/book/read/ (each folder under book/ is a page of its own).
const pageFolder = '^src/pages/(book/[^/]+|[^/]+)/';
const npm = (names) => `(^|/)node_modules/(${names})/`;

const layers = [
  { name: 'start-up and pages', path: [pages, startUp] },
  { name: 'app', path: ['^src/app/'] },
  { name: 'data', path: ['^src/data/'] },
  { name: 'utils', path: ['^src/utils/'] },
  { name: 'platform', path: ['^src/platform/'] },
];

// One rule per layer below the top: it imports none of the layers above it.
const upwardImports = layers.slice(1).map((layer, index) => {
  const above = layers.slice(0, index + 1);
  return {
    name: `${layer.name}-imports-upwards`,
    comment: `${layer.name}/ never imports a layer above it (${above.map((each) => each.name).join(', ')}).`,
    severity: 'error',
    from: { path: layer.path },
    to: { path: above.flatMap((each) => each.path) },
  };
});

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'outside-the-layers',
      comment: 'Every module of src/ belongs to a layer: start-up, pages/, app/, data/, utils/ or platform/.',
      severity: 'error',
      from: { path: '^src/', pathNot: layers.flatMap((layer) => layer.path) },
      to: {},
    },
    ...upwardImports,
    {
      name: 'route-table-outside-start-up',
      comment: 'Only start-up (and tests and benchmark pages that drive the real route table) imports src/routes.tsx.',
      severity: 'error',
      from: { pathNot: ['^src/main\\.tsx$', '^bench/', testFile] },
      to: { path: '^src/routes\\.tsx$' },
    },
    {
      name: 'another-pages-internals',
      comment: "A page imports another page's folder only through its *_page or *_widget module.",
      severity: 'error',
      from: { path: pageFolder },
      to: { path: pages, pathNot: ['^src/pages/$1/', '_(page|widget)\\.tsx?$'] },
    },
    {
      name: 'capacitor-outside-platform',
      comment: 'Device plugins are reached only through src/platform/.',
      severity: 'error',
      from: { pathNot: '^src/platform/' },
      to: { path: npm('@capacitor') },
    },
    {
      name: 'react-below-app',
      // eslint.config.js keeps .tsx and .jsx files (and so JSX) out of these folders.
      comment: 'data/, utils/ and platform/ are plain modules: no React, MUI or emotion.',
      severity: 'error',
      from: { path: '^src/(data|utils|platform)/' },
      to: { path: npm('react|react-dom|@mui|@emotion|@testing-library/react') },
    },
    {
      name: 'service-imports-the-app',
      comment: 'The stand-in service imports nothing from src/ but the settings (for the shared salt).',
      severity: 'error',
      from: { path: '^service/' },
      to: { path: '^src/', pathNot: '^src/utils/settings\\.ts$' },
    },
    {
      name: 'app-reaches-the-stand-in',
      comment: 'The stand-in service is not part of the app: nothing the app starts from reaches it (tests may).',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: { path: '^service/', reachable: true },
    },
    {
      name: 'no-circular',
      comment: 'No import circles, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import the checker cannot resolve would escape every rule above.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
