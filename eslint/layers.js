// The floors of the code base and what each may import. Imports run one way:
// a module names the floors it may use, and anything else fails the lint,
// so a wrong import fails fast instead of surviving review. Floors are
// matched by path under src/, the most specific first.

import { dirname, relative, resolve, sep } from 'node:path';

/**
 * floor -> { values: floors it may import, types: floors it may import only
 * as types }. A floor always may import itself.
 */
const pageShared = ['shell/bridge/codec', 'shell/bridge/eventHub', 'shell/menu/presentedMenu', 'shell/menu/accelerator'];

export const floors = {
  'shell/types': { values: [] },
  // The page side of the shell runs inside the pages, built on its own: it
  // may use the bridge's wire form, its event hub and the menus' data and
  // keys, which the shell's process shares; the process holds only its types.
  ...Object.fromEntries(pageShared.map((module) => [module, { values: pageShared, types: ['shell'], page: true }])),
  'shell/page': { values: ['shell/types', ...pageShared], page: true },
  'shell': { values: ['shell/types', ...pageShared], types: ['shell/page'], host: true },
  'frame/base': { values: ['shell/types'] },
  'project/fs': { values: ['frame/base', 'shell/types'] },
  'cloud': { values: ['project/fs', 'frame/base', 'shell/types'], types: ['project'] },
  'project': { values: ['project/fs', 'frame/base', 'shell/types'], types: ['editor', 'cloud'] },
  'editor': { values: ['project', 'project/fs', 'cloud', 'frame/base', 'shell/types'] },
  'frame': { values: ['editor', 'project', 'project/fs', 'cloud', 'frame/base', 'shell/types'] },
  'workspace': { values: ['frame', 'editor', 'project', 'project/fs', 'cloud', 'frame/base', 'shell/types'] },
  'screens': { values: ['workspace', 'frame', 'editor', 'project', 'project/fs', 'cloud', 'frame/base', 'shell/types'] },
  // The entry module and its page table stand above every floor.
  'main': { values: ['pages', 'screens', 'workspace', 'frame', 'editor', 'project', 'project/fs', 'cloud', 'frame/base', 'shell/types'] },
  'pages': { values: ['screens', 'workspace', 'frame', 'editor', 'project', 'project/fs', 'cloud', 'frame/base', 'shell/types'] },
};

const ordered = Object.keys(floors).sort((a, b) => b.length - a.length);

/** The floor of a path relative to src/ ("project/model/LItem.ts" -> "project"). */
export function floorOf(pathInSrc) {
  const path = pathInSrc.split(sep).join('/');
  return ordered.find((floor) => path === floor || path === `${floor}.ts` || path.startsWith(`${floor}/`));
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run one way between the floors of the code base.' },
    schema: [{ type: 'object', properties: { srcDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: '{{from}} must not import {{to}}.',
      typesOnly: '{{from}} may import {{to}} only as types.',
      hostModule: 'Page code must not import the host module "{{name}}".',
    },
  },
  create(context) {
    const srcDir = resolve(context.cwd ?? process.cwd(), context.options[0]?.srcDir ?? 'src');
    const filename = context.filename ?? context.getFilename();
    const fromInSrc = relative(srcDir, filename);
    if (fromInSrc.startsWith('..')) return {};
    const from = floorOf(fromInSrc);
    if (!from) return {};
    const rules = floors[from];
    const isPage = rules.page === true || !rules.host && !from.startsWith('shell');

    function check(node, source, typeOnly) {
      if (typeof source !== 'string') return;
      if (!source.startsWith('.')) {
        const hostOnly = source.startsWith('node:') || source === 'playwright-core';
        if (isPage && hostOnly && !typeOnly) context.report({ node, messageId: 'hostModule', data: { name: source } });
        return;
      }
      const target = relative(srcDir, resolve(dirname(filename), source));
      if (target.startsWith('..')) return;
      const to = floorOf(target);
      if (!to || to === from) return;
      if (rules.values.includes(to)) return;
      if (typeOnly && rules.types?.includes(to)) return;
      context.report({ node, messageId: rules.types?.includes(to) ? 'typesOnly' : 'upward', data: { from, to } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value, false),
    };
  },
};

export default { rules: { layers: layersRule } };
