// Fails when an import runs the wrong way between the areas of src/. The layers, lowest first:
//   wire/      (beside src/) the shapes of the service's requests and answers, shared with the
//              service in server/: imports no area, and every area may import it;
//   platform/  the setting (phone bridge, browser, libraries): imports no other area;
//   pdf/       the app's PDF engine (repair, parsing, structure keeping, crypto, incremental save,
//              the writer library and its patches): imports only platform/;
//   core/      what features build on (the shell store, context and types, blocks, files, viewer,
//              home, the busy runner's errors and notes, the account session): imports pdf/ and
//              platform/;
//   features   pdf_tools/, editing/, receipts/, account/, …: import core/, pdf/, platform/ and each
//              other;
//   wiring/    what lists the features (the tool list, the sheets, screens and view modes drawn
//              from it, the top-level Shell, main.tsx): imports everything.
// Above pdf/, the engine is reached only through its doors: pdf/index.ts (what features do with
// a document; it loads the writer) and pdf/light.ts (what may load with the home screen). Only
// pdf/ and platform/ import the writer library itself.
// Each of core/ and the feature areas (pdf_tools/, editing/, account/, receipts/documents/,
// receipts/) is reached from outside it only through its index.ts, which names what
// others may use; a feature's tools.ts names the tool records, for wiring/'s tool list alone (it
// loads with the home screen, so it stays light). A lazy import('…') may reach any module: it is
// where the app splits its code, and it loads nothing with its importer.
// The known exceptions are listed below. The list only shrinks: an entry that no longer happens
// fails too, so it is taken off when its import is moved.
// Tests and test helpers may import anything, and only they may import test helpers. Import
// cycles fail too (type-only imports count: they tie the files together just the same).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// `--root DIR` checks another copy of the tree (the check's own test plants imports in one).
const rootArg = process.argv.indexOf('--root');
const root =
  rootArg >= 0
    ? resolve(process.argv[rootArg + 1] ?? '.')
    : resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

/** Known wrong-way imports: importer (path under src/) and the area or file it reaches. */
const knownExceptions = [
  // The writer is loaded by loadPdf / savePdf; offered from pdf_tools/index.ts they would load it
  // with the home screen through every importer of that door.
  ['editing/overlays/writeOverlays.ts', 'pdf_tools/access/pdfAccess.ts'],
  // The preview's phone mode (development and the journeys' build only; the users' build drops
  // it) runs on the in-memory phone Platform.
  ['wiring/devPhoneMode.ts', 'platform/testPlatform.ts'],
];

/** Known import cycles, each named by two of its files. None are left; a new one fails. */
const knownCycles = [];

/** The files of pdf/ that the areas above it may import. */
const pdfDoors = new Set(['pdf/index.ts', 'pdf/light.ts']);

/** The areas reached from outside only through their doors (a sub-area before its parent). */
const doorAreas = ['receipts/documents', 'receipts', 'core', 'pdf_tools', 'editing', 'account'];
// Style sheets have no names to offer: a screen's entry takes its own directly.
const doorAreaOf = (path) =>
  /\.tsx?$/.test(path) ? (doorAreas.find((area) => path.startsWith(`${area}/`)) ?? null) : null;

// Checkers and fixture makers live in a testing/ folder, so that no product-looking name hides one.
const isTest = (path) => /\.test\.tsx?$|(^|\/)testing\/|testPlatform\.ts$/.test(path);

function areaOf(path) {
  if (path.startsWith('../wire/')) return 'wire';
  const top = path.split('/')[0];
  if (['platform', 'pdf', 'core', 'wiring', 'testing'].includes(top)) return top;
  return 'features';
}

const allowed = {
  platform: new Set(['platform', 'wire']),
  pdf: new Set(['pdf', 'platform', 'wire']),
  core: new Set(['core', 'pdf', 'platform', 'wire']),
  features: new Set(['features', 'core', 'pdf', 'platform', 'wire']),
  wiring: new Set(['wiring', 'features', 'core', 'pdf', 'platform', 'wire']),
};

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return base;
}

/**
 * Every relative import of a file: [resolved path, runs at load?, lazy?]; type-only ones run
 * never, and import('…') runs on first use.
 */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(/^(import|export)\s+(type\s+)?([^;]*?)\s*from\s+'(\.[^']+)'/gms)) {
    const names = match[3];
    const typeOnly =
      Boolean(match[2]) ||
      (/^\{[^}]*\}$/s.test(names) &&
        names
          .slice(1, -1)
          .split(',')
          .every((name) => /^\s*(type\s|$)/.test(name)));
    found.push([resolveImport(file, match[4]), !typeOnly, false]);
  }
  for (const match of text.matchAll(/^import\s+'(\.[^']+)'/gm))
    found.push([resolveImport(file, match[1]), true, false]);
  // import('…') both loads code on first use and names types; neither runs at load.
  for (const match of text.matchAll(/import\(\s*'(\.[^']+)'\s*\)/g))
    found.push([resolveImport(file, match[1]), false, true]);
  return found;
}

const files = sourceFiles(src);
const graph = new Map();
/** Imports that run when a file loads (static, not type-only), for what the entry pulls in. */
const loadGraph = new Map();
const problems = [];
const used = new Set();
for (const file of files) {
  const from = relative(src, file);
  const imports = importsOf(file);
  graph.set(
    from,
    imports.map(([path]) => relative(src, path)),
  );
  loadGraph.set(
    from,
    imports.filter(([, runs]) => runs).map(([path]) => relative(src, path)),
  );
  if (isTest(from)) continue;
  const fromArea = areaOf(from);
  for (const [path, , lazy] of imports) {
    const to = relative(src, path);
    const toArea = areaOf(to);
    const door = doorAreaOf(to);
    // Test helpers (fixtures, checkers, the test Platform) are for tests; the app never loads them.
    const wrong = isTest(to)
      ? 'only tests may import test helpers'
      : !allowed[fromArea]?.has(toArea)
        ? `${fromArea}/ may not import ${toArea === 'features' ? 'a feature' : `${toArea}/`}`
        : toArea === 'pdf' && fromArea !== 'pdf' && !pdfDoors.has(to)
          ? 'the engine is reached through pdf/index.ts or pdf/light.ts'
          : door &&
              door !== doorAreaOf(from) &&
              !lazy &&
              to !== `${door}/index.ts` &&
              !(fromArea === 'wiring' && to === `${door}/tools.ts`)
            ? `${door}/ is reached through ${door}/index.ts${fromArea === 'wiring' && door !== 'core' ? ` (tool records: ${door}/tools.ts)` : ''}`
            : null;
    if (!wrong) continue;
    const known = knownExceptions.findIndex(
      ([importer, target]) => importer === from && (target === toArea || target === to),
    );
    if (known >= 0) {
      used.add(known);
      continue;
    }
    problems.push(`${from} imports ${to}: ${wrong}`);
  }
}
// The wire shapes are imported by the app and by the service alike: they stand on nothing of either.
const wire = join(root, 'wire');
for (const file of existsSync(wire) ? sourceFiles(wire) : []) {
  for (const [path] of importsOf(file)) {
    if (!relative(wire, path).startsWith('..')) continue;
    problems.push(`${relative(root, file)} imports ${relative(root, path)}: wire/ imports only wire/`);
  }
}
// The writer library stays inside the engine (and the platform's font engine, which types
// against it); everything above takes what it needs from pdf/index.ts.
for (const file of files) {
  const from = relative(src, file);
  if (isTest(from) || ['pdf', 'platform'].includes(areaOf(from))) continue;
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(/(?:from\s+|import\(\s*)'(@cantoo\/pdf-lib[^']*)'/g))
    problems.push(`${from} imports ${match[1]}: the writer library is used only inside pdf/`);
}

// A door only passes names on, each by name: the build takes it as free of side effects (see
// vite.config.ts), and `export *` would offer whatever its module happens to export.
for (const file of files) {
  const from = relative(src, file);
  const area = doorAreaOf(from);
  if (!area || (from !== `${area}/index.ts` && from !== `${area}/tools.ts`)) continue;
  const text = readFileSync(file, 'utf8').replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '');
  const rest = text.replace(/export\s+(type\s+)?\{[^}]*\}\s*from\s*'[^']+';/g, '').trim();
  if (rest !== '') problems.push(`${from} does more than pass names on: ${rest.split('\n')[0]}`);
}

knownExceptions.forEach(([importer, target], index) => {
  if (!used.has(index))
    problems.push(`known exception no longer needed, take it off the list: ${importer} -> ${target}`);
});

// The home screen's first download: the heavy libraries load on first use, never with the entry.
const heavy =
  /^\s*(?:import|export)\s+(?!type\s)[^;]*?from\s+'(@cantoo\/pdf-lib[^']*|@cantoo\/fontkit|tesseract\.js[^']*|@supabase\/auth-js|@jsquash\/[^']*)'/gm;
const entry = 'wiring/main.tsx';
const reached = new Map([[entry, null]]);
const queue = [entry];
while (queue.length > 0) {
  const file = queue.shift();
  for (const next of loadGraph.get(file) ?? []) {
    if (loadGraph.has(next) && !reached.has(next)) {
      reached.set(next, file);
      queue.push(next);
    }
  }
}
for (const file of reached.keys()) {
  for (const match of readFileSync(join(src, file), 'utf8').matchAll(heavy)) {
    const chain = [];
    for (let at = file; at; at = reached.get(at)) chain.unshift(at);
    problems.push(`${match[1]} loads with the home screen: ${chain.join(' -> ')}; import it on first use`);
  }
}

// What the home screen loads, name by name. The build takes what a door passes on from the module
// that defines it (vite.config.ts marks the doors free of side effects), and every other module it
// reaches whole, with everything that module imports at load. This walk does the same, so it sees
// what lands in the entry chunk: from wiring/main.tsx, through static imports that are not type-only
// (import('…') loads later, in a chunk of its own).
//
// Tool code stays out of that: the home screen shows tiles, Recent and its bars, and a tool's code
// loads when the tool opens. Reached from the entry, it is a failure to find
//   - a module of a tool area (pdf_tools/, editing/, account/, receipts/) other than its light door
//     tools.ts and the tool records that door names, or the on-demand frames listed below;
//   - a module of the PDF engine (pdf/) other than its light door pdf/light.ts and the start-up
//     modules that door names (the writer's patches, the opening repairs, the signed-file scan);
//   - the page viewer (core/viewer/) or the view screen (wiring/ViewScreenView.tsx);
//   - a module that imports pdf.js (pdfjs-dist) at load.
const toolAreas = ['pdf_tools/', 'editing/', 'account/', 'receipts/'];
/** Small frames a tool record draws while its code loads: they load with the home screen. */
const onDemandFrames = new Set([
  'pdf_tools/pagestamps/lazySheet.tsx',
  'pdf_tools/organize/LazyOrganizeScreen.tsx',
  'pdf_tools/scan/LazyScanScreen.tsx',
  'receipts/screens/LazyReceiptsScreen.tsx',
  'receipts/screens/OpeningReceipts.tsx',
]);
const isDoorFile = (path) =>
  pdfDoors.has(path) || doorAreas.some((area) => path === `${area}/index.ts` || path === `${area}/tools.ts`);

/** The names a door passes on: name -> [module under src/, its name there]. */
function doorExports(door) {
  const names = new Map();
  const text = readFileSync(join(src, door), 'utf8').replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '');
  for (const match of text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}\s*from\s*'(\.[^']+)'/g)) {
    const from = relative(src, resolveImport(join(src, door), match[2]));
    for (const part of match[1].split(',')) {
      const name = part.trim();
      if (name === '' || name.startsWith('type ')) continue;
      const [own, , as] = name.split(/\s+/);
      names.set(as ?? own, [from, own]);
    }
  }
  return names;
}

/** Static imports that run at load, each with the names it takes (null: the whole module). */
function loadImportsOf(file) {
  const text = readFileSync(join(src, file), 'utf8');
  const found = [];
  for (const match of text.matchAll(/^import\s+(?!type\s)([^;]*?)\s*from\s+'(\.[^']+)'/gms)) {
    const clause = match[1];
    const braces = /\{([^}]*)\}/s.exec(clause);
    const named = braces
      ? braces[1]
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '' && !name.startsWith('type '))
          .map((name) => name.split(/\s+/)[0])
      : [];
    const whole = /\*\s+as\s/.test(clause) || /^[A-Za-z_$][\w$]*\s*(,|$)/.test(clause.trim());
    if (braces && named.length === 0 && !whole) continue;
    found.push([relative(src, resolveImport(join(src, file), match[2])), whole ? null : named]);
  }
  for (const match of text.matchAll(/^export\s+(?!type\s)\{[^}]*\}\s*from\s+'(\.[^']+)'/gm))
    found.push([relative(src, resolveImport(join(src, file), match[1])), null]);
  for (const match of text.matchAll(/^import\s+'(\.[^']+)'/gm))
    found.push([relative(src, resolveImport(join(src, file), match[1])), null]);
  return found;
}

const homeReached = new Map([[entry, null]]);
const homeQueue = [entry];
const reach = (module, from) => {
  if (!loadGraph.has(module) || homeReached.has(module)) return;
  homeReached.set(module, from);
  homeQueue.push(module);
};
while (homeQueue.length > 0) {
  const file = homeQueue.shift();
  for (const [target, names] of loadImportsOf(file)) {
    if (!isDoorFile(target) || names === null) {
      reach(target, file);
      continue;
    }
    // Through a door, only the modules that define the names taken (doors may pass on doors).
    const pending = names.map((name) => [target, name]);
    while (pending.length > 0) {
      const [door, name] = pending.pop();
      const source = doorExports(door).get(name);
      if (!source) reach(door, file);
      else if (isDoorFile(source[0])) pending.push(source);
      else reach(source[0], door === target ? file : door);
    }
  }
}
const namedByLightDoors = new Set();
for (const door of [...doorAreas.map((area) => `${area}/tools.ts`), 'pdf/light.ts']) {
  if (!existsSync(join(src, door))) continue;
  for (const [from] of doorExports(door).values()) namedByLightDoors.add(from);
}
const chainTo = (file) => {
  const chain = [];
  for (let at = file; at; at = homeReached.get(at)) chain.unshift(at);
  return chain.join(' -> ');
};
for (const file of homeReached.keys()) {
  const light = namedByLightDoors.has(file) || isDoorFile(file);
  const why = toolAreas.some((area) => file.startsWith(area))
    ? light || onDemandFrames.has(file)
      ? null
      : 'tool code'
    : file.startsWith('pdf/')
      ? light
        ? null
        : 'the PDF engine'
      : file.startsWith('core/viewer/') || file === 'wiring/ViewScreenView.tsx'
        ? 'the page viewer'
        : /^\s*import\s+(?!type\s)[^;]*?from\s+'pdfjs-dist[^']*'/m.test(readFileSync(join(src, file), 'utf8'))
          ? 'pdf.js'
          : null;
  if (why) problems.push(`${why} loads with the home screen: ${chainTo(file)}; load it when the tool opens`);
}
onDemandFrames.forEach((frame) => {
  if (!homeReached.has(frame))
    problems.push(`on-demand frame no longer loads with the home screen, take it off the list: ${frame}`);
});

// Cycles of static imports (Tarjan's strongly connected components).
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function connect(node) {
  index.set(node, counter);
  low.set(node, counter);
  counter++;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!graph.has(next)) continue;
    if (!index.has(next)) {
      connect(next);
      low.set(node, Math.min(low.get(node), low.get(next)));
    } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
  }
  if (low.get(node) === index.get(node)) {
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) cycles.push(group.sort());
  }
}
for (const node of graph.keys()) if (!index.has(node)) connect(node);
const cyclesSeen = new Set();
for (const group of cycles) {
  const known = knownCycles.findIndex(([a, b]) => group.includes(a) && group.includes(b));
  if (known >= 0) cyclesSeen.add(known);
  else problems.push(`import cycle: ${group.join(' <-> ')}`);
}
knownCycles.forEach(([a, b], at) => {
  if (!cyclesSeen.has(at)) problems.push(`known cycle no longer there, take it off the list: ${a} <-> ${b}`);
});

if (problems.length > 0) {
  console.error(`Imports running the wrong way (${problems.length}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Imports run one way (${files.length} files, ${knownExceptions.length} known exceptions).`);
