// Lint rules over resolved paths: `zones/imports` holds the zones of tools/lint/zones.js,
// `zones/no-cycle` refuses files that import each other round a loop (types and import() too).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import tseslint from 'typescript-eslint';
import { FIRST_SCREEN, firstScreenPackage, isFirstScreen, listed, packageOf, zoneOf } from './zones.js';

/**
 * Tried in this order, and the first file found wins. The empty string comes first for specifiers
 * that already carry their extension, and the index files come last, for a specifier that names a
 * folder.
 */
const EXTENSIONS = ['', '.ts', '.tsx', '.d.ts', '.js', '/index.ts', '/index.tsx'];

/** The file a relative specifier names, or its bare path where no file exists (yet). */
function resolveFile(from, spec) {
  // A query or hash is cut off before the lookup, so './icon.svg?url' is looked up as icon.svg.
  const base = resolve(dirname(from), spec.replace(/[?#].*$/, ''));
  for (const ext of EXTENSIONS) {
    const candidate = base + ext;
    // The `isFile` test matters for folders: './audio' may exist as a directory, and the search
    // must then go on to audio/index.ts.
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/**
 * Every import of a module: `kind` is 'value' (in the script the moment the importer runs),
 * 'type' (erased) or 'lazy' (import(), a worker's or asset's URL).
 */
function importsOf(ast) {
  const found = [];
  const add = (node, source, kind) => {
    // Specifiers that are not string literals, such as import(name), are left out, since there is
    // no path to resolve.
    if (source && typeof source.value === 'string') found.push({ node, spec: source.value, kind });
  };
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    switch (node.type) {
      case 'ImportDeclaration': {
        // `import { type A, type B }` counts as a type import, but `import { type A, b }` is a
        // value. The length test is needed because `every` is true for an empty list, which would
        // turn the side-effect import './x' into a type.
        const typeOnly =
          node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
        add(node, node.source, typeOnly ? 'type' : 'value');
        break;
      }
      case 'ExportNamedDeclaration':
      case 'ExportAllDeclaration':
        // Without a source the statement exports the module's own names and imports nothing.
        if (node.source) add(node, node.source, node.exportKind === 'type' ? 'type' : 'value');
        break;
      case 'ImportExpression':
        add(node, node.source, 'lazy');
        break;
      case 'TSImportType':
        // Two shapes of the syntax tree are read: the specifier sits in `source`, or else in the
        // literal under `argument`.
        add(node, node.source ?? node.argument?.literal, 'type');
        break;
      // This is the form `import x = require('./y')`.
      case 'TSExternalModuleReference':
        add(node, node.expression, 'value');
        break;
      case 'CallExpression':
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') add(node, node.arguments[0], 'value');
        break;
      case 'NewExpression':
        // new URL('./x.worker.ts', import.meta.url): the bundler builds the file it names.
        if (node.callee.type === 'Identifier' && node.callee.name === 'URL' && node.arguments[1]?.type === 'MetaProperty') {
          add(node, node.arguments[0], 'lazy');
        }
        break;
    }
    // Walks every property instead of a fixed list, so an import() deep in a function or a type
    // import in a signature is found too. Objects without a string `type` are turned away at the
    // top of `visit`.
    for (const key of Object.keys(node)) {
      // `parent` points back up the tree, and following it would recurse without end.
      if (key === 'parent') continue;
      const child = node[key];
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child === 'object') visit(child);
    }
  };
  visit(ast);
  return found;
}

/**
 * Zone patterns are written with forward slashes, so the platform's separator is replaced before
 * matching.
 */
const rel = (root, file) => relative(root, file).split(sep).join('/');
const isRelative = (spec) => spec.startsWith('./') || spec.startsWith('../');

const zonesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Every file is in one zone, and imports only what its zone lists' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const path = rel(root, file);
    // A file outside the working directory has no path the zones could match, so it is left alone
    // and not reported as unplaced.
    if (path.startsWith('..')) return {};
    const zone = zoneOf(path);
    const firstScreen = isFirstScreen(path);
    return {
      Program(program) {
        if (!zone) {
          context.report({
            node: program,
            message: `${path} is in no import zone: give it a place in the layers (tools/lint/zones.js) before it imports anything.`,
          });
          // One report on the whole program is enough: without a zone there are no lists to check
          // the imports against.
          return;
        }
        // The checks run from coarse to fine, and each import gets at most one report: first
        // whether the target has a zone, then whether this zone lists it, then the first-screen
        // limit.
        for (const { node, spec, kind } of importsOf(program)) {
          if (isRelative(spec)) {
            const target = rel(root, resolveFile(file, spec));
            const targetZone = zoneOf(target);
            if (!targetZone) {
              context.report({ node, message: `${target} is in no import zone (tools/lint/zones.js), so nothing may import it.` });
            } else if (!listed(zone.imports, targetZone.name)) {
              context.report({
                node,
                message: `The ${zone.name} zone may not import ${target} (zone ${targetZone.name}); it imports ${zone.imports.join(', ')}.`,
              });
            } else if (firstScreen && kind === 'value' && !isFirstScreen(target)) {
              // Reached only when the layers allow the import. src/composition-root.tsx may import
              // from the audio feature, but player-screen is not on the first screen, so a value
              // import of it ends here, while a type or import() passes.
              context.report({
                node,
                message: `${path} is on the first screen and ${target} is not: a value import puts it in the entry script. Import types only, load it with import(), or put it on the first screen (tools/lint/zones.js).`,
              });
            }
            // A relative specifier names no package, so the package checks below are skipped.
            continue;
          }
          const name = packageOf(spec);
          if (!listed(zone.packages, name)) {
            context.report({ node, message: `The ${zone.name} zone may not import the package ${name} (tools/lint/zones.js lists its packages).` });
          } else if (firstScreen && kind === 'value' && !firstScreenPackage(spec).allowed) {
            // The zone's list is wider than the entry script's: the shell lists react, yet a value
            // import of it from a first-screen file is refused here. preact/compat passes the zone
            // check as preact and is caught here as an excepted part.
            context.report({
              node,
              message: `${path} is on the first screen, whose script takes only ${FIRST_SCREEN.packages.join(', ')} (not ${FIRST_SCREEN.exceptPackages.join(', ')}): load ${firstScreenPackage(spec).name} with import() (types are free).`,
            });
          }
        }
      },
    };
  },
};

// Module graph of the source files, read from disk and kept per file until it changes.
const graphCache = new Map();
/**
 * Cached by modification time because the cycle search visits the same files again for many
 * importers, and parsing is the costly step. A changed file gets a new stamp and is read again.
 */
function importedFiles(file) {
  let stamp;
  try {
    stamp = statSync(file).mtimeMs;
  } catch {
    // A path with no file has no imports. Nothing is cached for it, so the file is picked up once
    // it exists.
    return [];
  }
  const cached = graphCache.get(file);
  if (cached && cached.stamp === stamp) return cached.files;
  let files = [];
  try {
    // JSX is switched on by the last letter of the name, so .tsx is parsed with it and .ts
    // without.
    const { ast } = tseslint.parser.parseForESLint(readFileSync(file, 'utf8'), { jsx: file.endsWith('x'), range: false, loc: false });
    // The kind is not looked at, so type imports and import() are edges of the graph like any
    // other. Package specifiers are dropped.
    files = importsOf(ast)
      .filter((i) => isRelative(i.spec))
      .map((i) => resolveFile(file, i.spec));
  } catch {
    // A file that does not parse is the parser's finding, not this rule's.
  }
  // A failed parse is stored too, as an empty list, and is tried again only when the file's time
  // changes.
  graphCache.set(file, { stamp, files });
  return files;
}

/** The shortest path of imports from `start` back to `goal`, or null. */
function pathBack(start, goal, inGraph) {
  // Maps each file reached to the one it was reached from. It serves both as the visited set,
  // which ends the search on graphs that hold other loops, and as the trail for rebuilding the
  // path.
  const before = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const at = queue.shift();
    for (const next of importedFiles(at)) {
      if (!inGraph(next) || before.has(next)) continue;
      before.set(next, at);
      // Tested as soon as the file is seen, before it is queued, so `goal` itself is never read
      // from disk. The queue works level by level, which makes the first hit a shortest one.
      if (next === goal) {
        const path = [next];
        // Follows the trail back to `start`, whose entry is null. With start B, goal A and imports
        // B to C to A, the result is B, C, A.
        for (let p = at; p !== null; p = before.get(p)) path.unshift(p);
        return path;
      }
      queue.push(next);
    }
  }
  return null;
}

const noCycleRule = {
  meta: {
    type: 'problem',
    docs: { description: 'No two source files import each other, directly or round a loop' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    // Production sources only: a test importing what it tests is no loop.
    const inGraph = (f) => {
      const p = rel(root, f);
      return p.startsWith('src/') && zoneOf(p)?.name !== 'tests' && /\.(ts|tsx)$/.test(p);
    };
    // Files outside the graph, tests among them, are not checked as starting points either.
    if (!inGraph(file)) return {};
    return {
      Program(program) {
        // The first step of a loop comes from the text being linted, which may be unsaved; the
        // later steps come from disk through `importedFiles`.
        for (const { node, spec } of importsOf(program)) {
          if (!isRelative(spec)) continue;
          const target = resolveFile(file, spec);
          if (!inGraph(target) || target === file) continue;
          // Searched once per import, so the report lands on the very statement that closes the
          // loop.
          const loop = pathBack(target, file, inGraph);
          if (loop) {
            // `loop` begins at the target and ends at this file, so putting the file in front
            // prints the full round: A → B → C → A.
            context.report({
              node,
              message: `Import cycle: ${[file, ...loop].map((f) => rel(root, f)).join(' → ')}. Move what they share into a file both import, or let the caller hand it in.`,
            });
          }
        }
      },
    };
  },
};

export default {
  meta: { name: 'zones' },
  rules: { imports: zonesRule, 'no-cycle': noCycleRule },
};
