// The app runs on Preact through its React-compatible layer: every import of React and ReactDOM, the
// app's own and the test libraries', resolves to it, so one copy renders everything.
export const preactAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

/** The JSX transform: the automatic runtime from Preact, in place of React's plugin. */
export const preactJsx = { jsx: { runtime: 'automatic', importSource: 'preact' } } as const;
