// Layer rule: data flows view -> controller -> store/service/platform, never back.
// Each import inside src/ is resolved to the folder it lands in and checked against the table below;
// a view feature may use another feature's top-level modules, never what lies in its sub-folders.
import path from 'node:path';

const srcDir = path.resolve(import.meta.dirname, 'src');

/** Which layers each layer must not import. */
const forbidden = {
  core: ['state', 'models', 'api', 'platform', 'ui', 'views', 'app', 'i18n'],
  state: ['ui', 'views', 'app'],
  models: ['ui', 'views', 'app'],
  api: ['ui', 'views', 'app'],
  platform: ['ui', 'views', 'app'],
  i18n: ['ui', 'views', 'app'],
  ui: ['views', 'app'],
};

function place(file) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  const feature = parts[0] === 'views' && parts.length > 2 ? parts[1] : null;
  // A feature's own folder is its public face (its controller, its pages); its sub-folders are
  // its insides, which other features leave alone.
  return { layer: parts[0], feature, inside: feature !== null && parts.length > 3 };
}

const noLayerBreak = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{from}} must not import {{to}} ({{spec}})' } },
  create(context) {
    const file = context.filename;
    const from = place(file);
    if (!from || /\.test\.tsx?$/.test(file) || from.layer === 'testing') return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const to = place(path.resolve(path.dirname(file), spec));
      if (!to || to.layer === 'testing') return;
      let bad = (forbidden[from.layer] ?? []).includes(to.layer);
      if (!bad && from.feature && to.feature && from.feature !== to.feature && to.inside) bad = true;
      if (bad) {
        const name = (p) => (p.feature ? `views/${p.feature}` : p.layer);
        context.report({
          node: node.source,
          messageId: 'layer',
          data: { from: name(from), to: to.inside ? `the insides of views/${to.feature}` : name(to), spec },
        });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export const layers = { rules: { 'no-layer-break': noLayerBreak } };
