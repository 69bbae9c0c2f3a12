/*
 * Reads the TypeScript sources of the server folder, builds a graph of their relative imports and
 * fails if the graph holds a circle. A small made-up graph checks the search itself before it is
 * used on the real files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER_DIR = join(import.meta.dirname, '..');
/**
 * Matches static, bare and dynamic imports, but only paths starting with ./ or ../, so packages
 * stay out of the graph.
 */
const RELATIVE_IMPORT = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

type Graph = Map<string, string[]>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Which files each file imports, by path from the server folder. */
function importGraph(dirs: string[]): Graph {
  const graph: Graph = new Map();
  for (const file of dirs.flatMap((dir) => sourceFiles(join(SERVER_DIR, dir)))) {
    const imports = [...readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)].map((match) =>
      relative(SERVER_DIR, resolve(dirname(file), match[1]!)),
    );
    // Keys and targets are both relative to SERVER_DIR, otherwise the lookup in visit would find
    // nothing.
    graph.set(relative(SERVER_DIR, file), imports);
  }
  return graph;
}

/** Every circle of imports, each as the files along it, first file repeated at the end. */
function importCircles(graph: Graph): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    const onPath = path.indexOf(file);
    if (onPath >= 0) {
      circles.push([...path.slice(onPath), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const imported of graph.get(file) ?? []) visit(imported);
    path.pop();
    // Marked only after its imports are walked. In the test below, d.ts reaches a.ts when it is
    // done, so the circle is not reported twice.
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return circles;
}

describe('imports', () => {
  it('are found in a circle through several files, once', () => {
    const graph: Graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(importCircles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('form no circle anywhere in the server', () => {
    const graph = importGraph(['src', 'test', 'bench']);
    // An empty graph has no circles either, so this catches a scan that found too little.
    expect(graph.size).toBeGreaterThan(100);
    expect(importCircles(graph)).toEqual([]);
  });
});
