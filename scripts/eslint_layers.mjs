// The layer rule of src/: imports point down only. A folder may import its own
// modules and those of the folders listed for it; the modules at the root of
// src/ (start-up, route table, router) sit above every folder. Tests and the
// test helpers of src/test/ may import anything.
import { dirname, join, relative, sep } from 'node:path';

/** What each folder of src/ may import, besides itself. */
export const LAYERS = {
  screens: ['widgets', 'theme', 'providers', 'services', 'config', 'platform', 'utils'],
  widgets: ['theme', 'providers', 'services', 'config', 'platform', 'utils'],
  theme: ['config', 'platform', 'utils'],
  providers: ['services', 'config', 'platform', 'utils'],
  services: ['workers', 'config', 'platform', 'utils'],
  workers: ['utils'],
  config: ['platform', 'utils'],
  platform: ['utils'],
  // Pure helpers run no device code, but may name the shapes that the device
  // services hand out (a position fix, say): types only.
  utils: [],
};

/** Folders whose types alone may be imported, per folder. */
export const TYPE_ONLY = { utils: ['platform'] };

const TEST_FILE = /\.test\.tsx?$/;

/** The folder of src/ that holds `file` ("" for the root of src/), or null outside src/. */
function folderOf(srcRoot, file) {
  const path = relative(srcRoot, file);
  if (path === '' || path.startsWith('..') || path.startsWith(sep)) return null;
  const parts = path.split(sep);
  return parts.length === 1 ? '' : parts[0];
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every(
      (specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type',
    )
  );
}

const importsPointDown = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ point down the layers only.' },
    schema: [],
    messages: {
      upward:
        'src/{{from}}/ must not import from src/{{to}}/: imports point down (screens → widgets → providers → services → config → platform and utils).',
      typeOnly: 'src/{{from}}/ may import only types from src/{{to}}/ ("import type").',
      testHelper: 'Production code must not import the test helpers of src/test/.',
      unknownFolder: 'src/{{from}}/ has no place in the layers yet (scripts/eslint_layers.mjs).',
    },
  },
  create(context) {
    const file = context.filename;
    const srcRoot = join(context.cwd, 'src');
    const from = folderOf(srcRoot, file);
    if (from === null || from === '' || from === 'test' || TEST_FILE.test(file)) return {};

    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = join(dirname(file), source.value.replace(/\?.*$/, ''));
      const to = folderOf(srcRoot, target);
      if (to === null || to === from) return;
      if (to === 'test') {
        context.report({ node: source, messageId: 'testHelper' });
        return;
      }
      const allowed = LAYERS[from];
      if (allowed === undefined) {
        context.report({ node: source, messageId: 'unknownFolder', data: { from } });
        return;
      }
      if (to !== '' && allowed.includes(to)) return;
      if (to !== '' && TYPE_ONLY[from]?.includes(to)) {
        if (!isTypeOnly(node)) {
          context.report({ node: source, messageId: 'typeOnly', data: { from, to } });
        }
        return;
      }
      context.report({
        node: source,
        messageId: 'upward',
        data: { from, to: to === '' ? '(root)' : to },
      });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export default { rules: { 'imports-point-down': importsPointDown } };
