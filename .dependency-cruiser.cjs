// Imports run one way: app -> screens -> {ui, services, platform} -> lib. `npm test` fails on an
// upward or circular import.
// The theme (the palette and the names over it) imports nothing else, so the platform's own dialogs may read it too.
const THEME = '^src/ui/(Palette|theme)\\.ts$';

/**
 * Builds one forbidden rule: a file under the `from` folder of src may reach no other file of src,
 * except its own folder, the `allowed` layers and the extra patterns in `also`. layer('services',
 * ['platform', 'lib']) is named services-imports-only-platform-lib and flags services -> ui but
 * not services -> lib. Targets outside src never match it, so packages and functions/ need rules
 * of their own.
 */
const layer = (from, allowed, also = []) => ({
  name: `${from}-imports-only-${allowed.join('-') || 'itself'}`,
  severity: 'error',
  comment: `src/${from} may import only ${['itself', ...allowed].map((a) => (a === 'itself' ? a : `src/${a}`)).join(', ')}`,
  from: { path: `^src/${from}/` },
  to: { path: '^src/', pathNot: [`^src/${from}/`, ...allowed.map((a) => `^src/${a}/`), ...also] },
});

// Each entry describes an import that must not exist, and an import matching none of them passes:
// a new folder under src has no layer limits until it gets a layer() call. A target counts when it
// matches `path` and none of `pathNot`. With `tsPreCompilationDeps` type-only imports are in the
// graph too, so an `import type` across layers also fails.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    layer('lib', []),
    layer('platform', ['lib'], [THEME]),
    { name: 'theme-imports-nothing', severity: 'error', from: { path: THEME }, to: { path: '^src/', pathNot: THEME } },
    {
      name: 'shared-mail-facts-import-nothing',
      severity: 'error',
      comment: 'functions/src/shared is imported by the app and the functions alike: it imports nothing',
      from: { path: '^functions/src/shared/' },
      to: { pathNot: '^functions/src/shared/' },
    },
    layer('services', ['platform', 'lib']),
    layer('ui', ['platform', 'lib']),
    layer('screens', ['ui', 'services', 'platform', 'lib']),
    {
      name: 'office-console-imports-only-pure-code',
      severity: 'error',
      comment:
        "console/ is a web app of its own: of the project's code it imports only the pure helpers (src/lib), the build settings and what the app and the functions share",
      from: { path: '^console/' },
      to: {
        path: '^(src|functions|scripts)/',
        pathNot: ['^src/lib/', '^src/services/settings\\.ts$', '^functions/src/shared/'],
      },
    },
    {
      name: 'nothing-imports-the-office-console',
      severity: 'error',
      from: { pathNot: '^console/' },
      to: { path: '^console/' },
    },
    {
      name: 'native-modules-only-in-platform',
      severity: 'error',
      comment: 'Device modules are reached through src/platform only',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: {
        path: 'node_modules/(expo-print|expo-file-system|expo-network|@react-native-community/datetimepicker|react-native-signature-canvas|react-native-webview|@react-native-async-storage)/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
