// The layers of src/, lowest first: base, platform and data import only their own layer and the
// ones below it. Features stand on all three and on app/'s design system and helpers (the screens
// draw with them), but never reach into another feature's screens.
import path from 'node:path';

const layers = ['base', 'platform', 'data', 'features', 'app'];
const srcRoot = path.resolve(import.meta.dirname, 'src');

function placeOf(file) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  const layer = layers.indexOf(parts[0]);
  if (layer < 0) return null;
  return { layer, name: parts[0], feature: parts[0] === 'features' ? parts[1] : undefined, parts };
}

const importDirection = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports pointing down the layers of src/' },
    schema: [],
    messages: {
      upward: '{{from}}/ may not import {{to}}/: base imports nothing of the project, platform only base, data only base and platform.',
      screens: 'features/{{from}} may not import the screens of features/{{to}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const here = placeOf(file);
    if (!here) return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const there = placeOf(path.resolve(path.dirname(file), source));
      if (!there) return;
      if (there.layer > here.layer && here.layer < layers.indexOf('features')) {
        context.report({ node, messageId: 'upward', data: { from: here.name, to: there.name } });
      } else if (
        here.feature !== undefined &&
        there.feature !== undefined &&
        there.feature !== here.feature &&
        there.parts[2] === 'screens'
      ) {
        context.report({ node, messageId: 'screens', data: { from: here.feature, to: there.feature } });
      }
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const layersPlugin = { rules: { 'import-direction': importDirection } };
