// The import graph's rules for files: no cycles (type-only imports count), and the one-way layers.
// eslint.config.js states the same layers for the editor; this check also sees what a rule of one
// file cannot: the whole loop. Loops between folders: .dependency-cruiser.folders.mjs.

/**
 * The board's public interface: the files of src/pages/main_page/ a kitchen feature may import.
 * Everything else in that folder is the board's own.
 */
export const BOARD_INTERFACE = ['board_feature', 'ticket_status', 'ticket_content'];

/** The app's own state and settings (src/<name>.ts[x]), above every layer but the pages. */
export const APP_MODULES = ['app_state', 'app_state_scope', 'settings_table', 'main'];

// Tests may reach across layers for their fixtures; cycles count for them all the same.
const TEST = '\\.test\\.tsx?$';
const APP = `^src/(${APP_MODULES.join('|')})\\.tsx?$`;
// A model names the type of its own view (the view's props): the one loop that is allowed.
const MODEL = '^(.+)_model\\.tsx?$';
const WIDGET = '^(.+)_widget\\.tsx?$';

const layer = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from, pathNot: TEST },
  to,
});

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'These files import each other in a circle.',
      severity: 'error',
      from: { pathNot: [MODEL, WIDGET] },
      to: { circular: true },
    },
    {
      name: 'no-circular',
      comment: 'These files import each other in a circle.',
      severity: 'error',
      from: { path: MODEL },
      to: { circular: true, pathNot: '^$1_widget\\.tsx?$' },
    },
    {
      name: 'no-circular',
      comment: 'A model imports its own view for more than its type, in a circle.',
      severity: 'error',
      from: { path: MODEL },
      to: { circular: true, path: '^$1_widget\\.tsx?$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-circular',
      comment: 'These files import each other in a circle.',
      severity: 'error',
      from: { path: WIDGET },
      to: { circular: true, pathNot: '^$1_model\\.tsx?$' },
    },
    {
      // The view's import of its own model is in a circle through some other file.
      name: 'no-circular',
      comment: 'These files import each other in a circle.',
      severity: 'error',
      from: { path: WIDGET },
      to: {
        circular: true,
        path: '^$1_model\\.tsx?$',
        via: { pathNot: '^$1_(model|widget)\\.tsx?$' },
      },
    },
    layer(
      'platform-layer',
      'platform/ knows nothing of the framework, the engine, the screens, the features or the app.',
      '^src/platform/',
      { path: [`^src/(kestro|backend|pages|kitchen)/`, APP] },
    ),
    layer(
      'kestro-layer',
      'kestro/ is the framework: it knows no screen, no feature, no order service and no app state.',
      '^src/kestro/',
      { path: [`^src/(backend|pages|kitchen)/`, APP] },
    ),
    layer(
      'backend-layer',
      'backend/ knows no screen, no feature and no app state.',
      '^src/backend/',
      { path: [`^src/(pages|kitchen)/`, APP] },
    ),
    layer(
      'shared-layer',
      'pages/shared/ is what pages share: it imports no page.',
      '^src/pages/shared/',
      {
        path: '^src/pages/',
        pathNot: '^src/pages/shared/',
      },
    ),
    layer(
      'page-to-page',
      'A page reaches another page only through its *_widget or *_model module; what two pages share lives in pages/shared/.',
      '^src/pages/([^/]+)/',
      {
        path: '^src/pages/[^/]+/',
        pathNot: ['^src/pages/(shared|$1)/', '_(widget|model)\\.tsx?$'],
      },
    ),
    layer(
      'kitchen-layer',
      "A kitchen feature uses the board only through its public interface (BOARD_INTERFACE), never the board's internals or another page.",
      '^src/kitchen/',
      {
        path: '^src/pages/',
        pathNot: `^src/pages/main_page/(${BOARD_INTERFACE.join('|')})\\.ts$`,
      },
    ),
    {
      name: 'kitchen-from-outside',
      comment:
        'The board and the layers below know no feature: only src/main.tsx names them, through src/kitchen/features.ts.',
      severity: 'error',
      from: { pathNot: ['^src/kitchen/', '^src/main\\.tsx$', TEST, '^src/test/'] },
      to: { path: '^src/kitchen/' },
    },
    layer(
      'kitchen-from-main',
      'src/main.tsx names the features through their list, src/kitchen/features.ts, alone.',
      '^src/main\\.tsx$',
      { path: '^src/kitchen/', pathNot: '^src/kitchen/features\\.ts$' },
    ),
    {
      name: 'test-kit-from-app',
      comment: 'src/test/ is the test kit: the app itself never imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST, '^src/test/'] },
      to: { path: '^src/test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are part of the graph: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
