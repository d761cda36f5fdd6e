// The import map for `react-native-paper/babel`: Paper's own, plus the names its index re-exports
// with `export *` (the MD3/MD2 themes), which Paper's generated map leaves out. Without them an
// import of MD3DarkTheme falls back to Paper's whole index and every component comes along.
const fs = require('node:fs');
const path = require('node:path');

const paperRoot = path.dirname(require.resolve('react-native-paper/package.json'));
const shipped = require(path.join(paperRoot, 'lib', 'mappings.json'));

function starReExports() {
  const index = path.join(paperRoot, shipped.index);
  const found = {};
  const stars = fs.readFileSync(index, 'utf8').matchAll(/^export \* from '\.\/(.+)';$/gm);
  for (const [, star] of stars) {
    const dir = path.join('lib', 'module', star);
    const file = path.join(paperRoot, dir, 'index.js');
    if (!fs.existsSync(file)) continue;
    const named = fs.readFileSync(file, 'utf8').matchAll(/^export \{ (\w+) \} from '\.\/(.+)';$/gm);
    for (const [, name, target] of named) {
      found[name] = { path: path.posix.join(dir.split(path.sep).join('/'), target), name };
    }
  }
  return found;
}

module.exports = { ...shipped, mappings: { ...starReExports(), ...shipped.mappings } };
