// The walls between the code's rooms, as an ESLint rule that reads `.ts` and `.vue` files alike
// (the Vue parser hands the rule the imports of a component's script). The rooms and the arrows
// allowed between them are one table, given in eslint.config.js.
import path from 'node:path';

/**
 * @typedef {{ name: string, paths: string[], mayImport: string[] }} Room
 * A room holds every file under a path ending in "/" and each file named exactly (without its
 * extension); the longest path that holds a file decides its room.
 */

const EXTENSION = /\.(?:d\.ts|ts|vue|mjs|js)$/;

function unixRelative(root, file) {
  return path.relative(root, file).split(path.sep).join('/');
}

/** The room of a repository-relative path, or undefined for a file outside every room. */
export function roomOf(rooms, file) {
  const bare = file.replace(EXTENSION, '');
  let found;
  let length = -1;
  for (const room of rooms) {
    for (const entry of room.paths) {
      const holds = entry.endsWith('/') ? file.startsWith(entry) : bare === entry.replace(EXTENSION, '');
      if (holds && entry.length > length) {
        found = room;
        length = entry.length;
      }
    }
  }
  return found;
}

/** @type {import('eslint').Rule.RuleModule} */
export const roomsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports cross the walls between rooms only where the table of rooms allows' },
    schema: [
      {
        type: 'object',
        properties: {
          rooms: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                paths: { type: 'array', items: { type: 'string' } },
                mayImport: { type: 'array', items: { type: 'string' } },
              },
              required: ['name', 'paths', 'mayImport'],
              additionalProperties: false,
            },
          },
          testsMayImport: { type: 'array', items: { type: 'string' } },
        },
        required: ['rooms'],
        additionalProperties: false,
      },
    ],
    messages: {
      wall: '{{from}} may not import {{to}} ({{target}})',
    },
  },
  create(context) {
    const { rooms, testsMayImport = [] } = context.options[0];
    const root = context.cwd;
    const file = unixRelative(root, context.filename);
    const own = roomOf(rooms, file);
    if (!own) return {};
    const allowed = new Set([own.name, ...own.mayImport, ...(/\.test\.ts$/.test(file) ? testsMayImport : [])]);

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = unixRelative(root, path.resolve(path.dirname(context.filename), source));
      const room = roomOf(rooms, target);
      if (!room || allowed.has(room.name)) return;
      context.report({ node, messageId: 'wall', data: { from: own.name, to: room.name, target } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { rooms: roomsRule } };
