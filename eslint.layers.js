// Layer rule: data flows view -> controller -> store/service/platform, never back.
// Each import inside src/ is resolved to the folder it lands in and checked against the table below;
// a view feature may use another feature's top-level modules, never what lies in its sub-folders,
// and the features never import each other round in a circle (what two of them share moves down a
// layer). The native plugins are reached through src/platform alone.
import fs from 'node:fs';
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
  views: ['app'],
};

/** The packages of the native shell: Capacitor and its plugins. */
const NATIVE =
  /^(@capacitor\/|@capacitor-community\/|@capacitor-firebase\/|@capgo\/|@capawesome\/|@aparajita\/capacitor-|capacitor-)/;

const isTest = (file) => /\.test\.tsx?$/.test(file);

function place(file) {
  const rel = path.relative(srcDir, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  const feature = parts[0] === 'views' && parts.length > 2 ? parts[1] : null;
  // A feature's own folder is its public face (its controller, its pages); its sub-folders are
  // its insides, which other features leave alone.
  return { layer: parts[0], feature, inside: feature !== null && parts.length > 3 };
}

// The imports of a module as written: static, re-exports and dynamic ones.
const IMPORTS =
  /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !isTest(entry.name)) found.push(full);
  }
  return found;
}

/** Which features each feature imports, read from the files of src/views once per run. */
let featureGraph = null;
function features() {
  if (featureGraph) return featureGraph;
  featureGraph = new Map();
  const viewsDir = path.join(srcDir, 'views');
  for (const file of fs.existsSync(viewsDir) ? sourceFiles(viewsDir) : []) {
    const from = place(file)?.feature;
    if (!from) continue;
    for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORTS)) {
      const spec = match[1] ?? match[2];
      if (!spec.startsWith('.')) continue;
      const to = place(path.resolve(path.dirname(file), spec))?.feature;
      if (!to || to === from) continue;
      if (!featureGraph.has(from)) featureGraph.set(from, new Set());
      featureGraph.get(from).add(to);
    }
  }
  return featureGraph;
}

/** A path of feature imports from `from` to `to`, or null. */
function route(from, to, seen = new Set()) {
  if (from === to) return [to];
  seen.add(from);
  for (const next of features().get(from) ?? []) {
    if (seen.has(next)) continue;
    const rest = route(next, to, seen);
    if (rest) return [from, ...rest];
  }
  return null;
}

const noLayerBreak = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      layer: '{{from}} must not import {{to}} ({{spec}})',
      native: 'only src/platform may import the native plugin {{spec}}',
      cycle: 'views/{{from}} must not import views/{{to}}: {{back}} already leads back ({{spec}})',
    },
  },
  create(context) {
    const file = context.filename;
    const from = place(file);
    if (!from || isTest(file) || from.layer === 'testing') return {};
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string') return;
      if (NATIVE.test(spec)) {
        if (from.layer !== 'platform')
          context.report({ node: node.source, messageId: 'native', data: { spec } });
        return;
      }
      if (!spec.startsWith('.')) return;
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
        return;
      }
      if (from.feature && to.feature && from.feature !== to.feature) {
        const back = route(to.feature, from.feature);
        if (back) {
          context.report({
            node: node.source,
            messageId: 'cycle',
            data: { from: from.feature, to: to.feature, back: back.join(' -> '), spec },
          });
        }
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
