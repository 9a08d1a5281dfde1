// Fails when folders import each other in a circle: each folder's code may lean only on folders that
// do not lean back on it. Tests are left out (they may reach anything); type-only imports count.
// Usage: tsx tools/importCycles.ts [root folder ...]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
// The server's own layering is its own matter (its root files are composition and shared helpers at once).
const DEFAULT_ROOTS = ['src', 'packages', 'e2e', 'scripts', 'tools'];
const SKIP_DIRS = new Set(['node_modules', 'dist', '.expo', 'artifacts', 'coverage', 'data']);
const SOURCE = /\.(ts|tsx|mts|cts)$/;
const TEST = /(\.test|\.typetest)\.(ts|tsx)$|\/__mocks__\//;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) sourceFiles(full, out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && !TEST.test(full)) out.push(full);
  }
  return out;
}

function compilerOptions(): ts.CompilerOptions {
  const configPath = path.join(ROOT, 'tsconfig.json');
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(read.config, ts.sys, ROOT).options;
}

export interface FolderEdge {
  from: string;
  to: string;
  /** One import that makes the edge, "file → imported file". */
  example: string;
}

/** The folder graph of the files under `roots`: an edge for every import of a file in another folder. */
export function folderGraph(roots: string[]): Map<string, Map<string, FolderEdge>> {
  const options = compilerOptions();
  const host = ts.createCompilerHost(options);
  const graph = new Map<string, Map<string, FolderEdge>>();
  for (const root of roots) {
    const abs = path.resolve(ROOT, root);
    if (!fs.existsSync(abs)) continue;
    for (const file of sourceFiles(abs)) {
      const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      for (const { fileName } of info.importedFiles) {
        const resolved = ts.resolveModuleName(fileName, file, options, host).resolvedModule;
        if (!resolved || resolved.isExternalLibraryImport) continue;
        const target = fs.realpathSync(resolved.resolvedFileName);
        if (!target.startsWith(ROOT + path.sep) || target.includes(`${path.sep}node_modules${path.sep}`)) continue;
        const from = path.relative(ROOT, path.dirname(file));
        const to = path.relative(ROOT, path.dirname(target));
        if (from === to) continue;
        let edges = graph.get(from);
        if (!edges) graph.set(from, (edges = new Map()));
        if (!edges.has(to)) edges.set(to, { from, to, example: `${path.relative(ROOT, file)} → ${path.relative(ROOT, target)}` });
      }
    }
  }
  return graph;
}

/** Groups of folders that reach each other (Tarjan's strongly connected components of two or more). */
export function cycles(graph: Map<string, Map<string, FolderEdge>>): string[][] {
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    indexOf.set(v, index);
    low.set(v, index);
    index += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, indexOf.get(w)!));
    }
    if (low.get(v) === indexOf.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!indexOf.has(v)) visit(v);
  return found;
}

function main(): void {
  const roots = process.argv.slice(2);
  const graph = folderGraph(roots.length > 0 ? roots : DEFAULT_ROOTS);
  const found = cycles(graph);
  if (found.length === 0) return;
  const lines = ['Folders that import each other (each edge with one import that makes it):'];
  for (const group of found) {
    lines.push(`  ${group.join(' ↔ ')}`);
    const members = new Set(group);
    for (const from of group) {
      for (const edge of graph.get(from)?.values() ?? []) if (members.has(edge.to)) lines.push(`    ${edge.from} → ${edge.to}: ${edge.example}`);
    }
  }
  process.stderr.write(`${lines.join('\n')}\n`);
  process.exitCode = 1;
}

if (require.main === module) main();
