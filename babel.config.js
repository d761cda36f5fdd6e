module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites `import { Appbar } from 'react-native-paper'` to the component's own module, so
      // the bundle carries only the components the app uses.
      ['react-native-paper/babel', { mappings: require.resolve('./config/paper_import_map.js') }],
    ],
  };
};
