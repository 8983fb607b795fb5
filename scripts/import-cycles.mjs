// Finds import cycles among our TypeScript modules: every relative import or re-export that runs (type-only ones
// vanish from the built code and cannot tie modules' start-up together), resolved to its file, then the strongly
// connected groups of the graph.
// `node scripts/import-cycles.mjs [folders...]` prints each cycle and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts') && !file.endsWith('.test.ts') && statSync(file).isFile());
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.(m?js)$/, '');
  for (const candidate of [`${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Whether an import or export declaration survives compilation. */
function runs(node) {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return true; // a side-effect import
    if (clause.isTypeOnly) return false;
    const named = clause.namedBindings;
    if (clause.name || !named || ts.isNamespaceImport(named)) return true;
    return named.elements.length === 0 || named.elements.some((e) => !e.isTypeOnly);
  }
  if (node.isTypeOnly) return false;
  const named = node.exportClause;
  return !named || !ts.isNamedExports(named) || named.elements.some((e) => !e.isTypeOnly);
}

/** The import graph of every module under `folders`: file → files it imports at run time. */
export function importGraph(folders) {
  const graph = new Map();
  for (const file of folders.flatMap((f) => sourceFiles(resolve(f)))) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
    const targets = [];
    for (const node of source.statements) {
      if (!(ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) || !node.moduleSpecifier) continue;
      if (!ts.isStringLiteral(node.moduleSpecifier) || !runs(node)) continue;
      const target = resolveImport(file, node.moduleSpecifier.text);
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every group of modules that import each other in a circle (Tarjan's strongly connected components). */
export function findCycles(graph) {
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  function visit(node) {
    order.set(node, index);
    low.set(node, index);
    index++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), order.get(next)));
      }
    }
    if (low.get(node) !== order.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(group.reverse());
  }
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return cycles;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const folders = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'native'];
  const cycles = findCycles(importGraph(folders));
  for (const cycle of cycles) console.log(`Import cycle: ${cycle.map((f) => relative(process.cwd(), f)).join(' → ')}`);
  process.exit(cycles.length ? 1 : 0);
}
