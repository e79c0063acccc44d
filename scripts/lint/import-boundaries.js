import { dirname, relative, resolve } from 'node:path';

/**
 * Refuses an import whose target, resolved from the importing file, lies in a folder the importer's
 * layer may not reach. Relative paths say nothing by their text alone (`../../engine/x.ts` from one
 * depth is `../engine/x.ts` from another), so the check compares folders of the tree, not strings.
 *
 * Options: `[{ from, forbid: [folder…], why }]`, folders relative to the folder ESLint runs in; a
 * rule entry applies to files under `from`.
 */
const within = (path, folder) => path === folder || path.startsWith(`${folder}/`);

export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer of the tree from importing the layers it must not know.' },
    schema: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          from: { type: 'string' },
          forbid: { type: 'array', items: { type: 'string' } },
          why: { type: 'string' },
        },
        required: ['from', 'forbid', 'why'],
        additionalProperties: false,
      },
    },
    messages: { crossed: '{{from}} may not import {{target}}: {{why}}' },
  },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename).split('\\').join('/');
    const entries = context.options.filter((entry) => within(file, entry.from));
    if (!entries.length) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = relative(root, resolve(dirname(context.filename), source))
        .split('\\')
        .join('/');
      for (const entry of entries) {
        const folder = entry.forbid.find((forbidden) => within(target, forbidden));
        if (folder) context.report({ node: node.source, messageId: 'crossed', data: { from: entry.from, target: folder, why: entry.why } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};
