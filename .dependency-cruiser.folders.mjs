import files from './.dependency-cruiser.mjs';

// Loops between folders (shared → settings_modal → kitchen_settings → shared), over the app's own
// files: a test beside its code imports the test kit, and the kit the code, which is no loop of
// the app's.

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-folder-loop',
      comment: 'These folders import each other in a circle.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    ...files.options,
    exclude: { path: ['\\.test\\.tsx?$', '^src/test/'] },
  },
};
