// Babel options for the libraries that jest must transform (React Native's Flow sources and packages
// that ship ES modules only). Node runs modern JavaScript as it is, so the only work left is what Node
// cannot read: Flow types, JSX and import/export. This is several times cheaper than the app's full preset,
// which the libraries do not need, and it is what a first run on a cold cache mostly spends its time on.
const lazyImports = require('@react-native/babel-preset/src/configs/lazy-imports');

module.exports = {
  babelrc: false,
  configFile: false,
  compact: false,
  comments: false,
  overrides: [
    // Flow types go before anything else reads the classes.
    { plugins: [require.resolve('@babel/plugin-transform-flow-strip-types')] },
    {
      plugins: [
        [require.resolve('babel-plugin-syntax-hermes-parser'), { parseLangTypes: 'flow', reactRuntimeTarget: '19' }],
        require.resolve('babel-plugin-transform-flow-enums'),
        [require.resolve('@babel/plugin-transform-react-jsx'), { runtime: 'automatic' }],
        [
          require.resolve('@babel/plugin-transform-modules-commonjs'),
          {
            strict: false,
            strictMode: false,
            allowTopLevelThis: true,
            // React Native's own modules that must load on first use, as its preset has them.
            lazy: (specifier) => lazyImports.has(specifier),
          },
        ],
      ],
    },
  ],
};
