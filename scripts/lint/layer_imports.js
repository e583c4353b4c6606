// A lint rule that keeps imports inside their layers. A zone of files names the folders its
// relative imports must stay `within`, or the folders they may not reach (`forbidden`), and
// the files (without extension) or folders (with a trailing "/") that stay `allowed` all the same.
import { dirname, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports stay inside the layers the project declares' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            files: { type: 'string' },
            within: { type: 'array', items: { type: 'string' } },
            forbidden: { type: 'array', items: { type: 'string' } },
            allowed: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
          },
          required: ['files', 'message'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const file = relative(root, context.filename).split('\\').join('/');
    const zones = (context.options[0] ?? []).filter((zone) => inside(file, zone.files));
    if (zones.length === 0) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = relative(root, resolve(dirname(context.filename), source))
        .split('\\')
        .join('/');
      for (const zone of zones) {
        const hit =
          (zone.within !== undefined && !zone.within.some((folder) => inside(target, folder))) ||
          (zone.forbidden ?? []).some((folder) => inside(target, folder));
        const spared = (zone.allowed ?? []).some((path) =>
          path.endsWith('/') ? inside(target, path) : withoutExtension(target) === path,
        );
        if (hit && !spared) context.report({ node, message: `${zone.message} ("${source}")` });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

function inside(path, folder) {
  const base = folder.replace(/\/$/, '');
  return path === base || path.startsWith(`${base}/`);
}

function withoutExtension(path) {
  return path.replace(/\.(ts|tsx|js)$/, '');
}
