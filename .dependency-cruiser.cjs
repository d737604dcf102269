// The direction of the app's dependencies: kit <- model <- features <- shell, and no cycle between folders.
const kit = '^src/(kit|bridge)/|^src/settings\\.ts$';
const model = '^src/model/';
/**
 * The feature folders are listed by name, so a new folder under src matches no layer, and only the
 * two cycle rules bind it until it is added here.
 */
const features = '^src/(forecast|display|places|threshold|alerts|help)/';
const shell = '^src/shell/';
const testing = '^src/testing/';
/**
 * Used as pathNot on the importing side of the layer rules: src/places/list.ts may not import the
 * shell, while src/places/list.test.ts is not held to that.
 */
const notTest = '\\.test\\.ts$';

// Each layer's rule forbids the layers above it; the shell, at the top, has none. The two cycle
// rules catch different things: if a/x imports b/y and b/z imports a/w, no module cycle exists,
// yet folders a and b depend on each other and no-folder-cycle reports it. With
// tsPreCompilationDeps, type-only imports count as well.
module.exports = {
  forbidden: [
    {
      name: 'kit-stays-below',
      comment: 'Ports, the toolkit and the bridge know nothing of the app built on them.',
      severity: 'error',
      from: { path: kit, pathNot: notTest },
      to: { path: [model, features, shell, testing] },
    },
    {
      name: 'model-below-features',
      comment: 'Forecast reading, places, time and texts are shared by the features and know none of them.',
      severity: 'error',
      from: { path: model, pathNot: notTest },
      to: { path: [features, shell, testing] },
    },
    {
      name: 'features-never-import-shell',
      comment: 'A feature receives what it calls at construction; only the shell composes.',
      severity: 'error',
      from: { path: features, pathNot: notTest },
      to: { path: [shell, testing] },
    },
    {
      name: 'forecast-client-never-imports-a-dial',
      comment: 'The client hands its replies to the redraw it was given.',
      severity: 'error',
      from: { path: '^src/forecast/', pathNot: notTest },
      to: { path: '^src/display/' },
    },
    {
      name: 'no-module-cycle',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-folder-cycle',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests may reach into any layer; the direction binds the app's own modules.
    exclude: { path: ['node_modules', '\\.test\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    includeOnly: '^src/',
  },
};
