// Lets the browser fetch the first screen's lazy chunk, and the chunks it imports, while it
// fetches the start-up code, instead of only once that code has run and asked for them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The page that start-up opens first. */
export const FIRST_PAGE = 'src/pages/home/home.page.ts';

interface BuildStats {
  outputs: Record<string, { inputs: Record<string, unknown>; imports: { path: string; kind: string }[] }>;
}

/**
 * The page's chunk and every chunk it imports statically, in the order found. The page's chunk
 * is the one built from the page's module: once the chunk optimizer has run, no output names
 * its entry point any more.
 */
export function chunksOfPage(stats: BuildStats, page: string): string[] {
  const start = Object.keys(stats.outputs).find((file) => file.endsWith('.js') && page in (stats.outputs[file]?.inputs ?? {}));
  if (!start) throw new Error(`The build has no chunk for ${page}`);
  const found: string[] = [];
  const visit = (file: string) => {
    if (found.includes(file)) return;
    found.push(file);
    for (const { path, kind } of stats.outputs[file]?.imports ?? []) if (kind === 'import-statement') visit(path);
  };
  visit(start);
  return found;
}

/** Adds a `modulepreload` link to index.html for each chunk of the first page that it lacks. */
export function preloadFirstPage(outputPath: string): void {
  const stats = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8')) as BuildStats;
  const indexPath = join(outputPath, 'browser', 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const links = chunksOfPage(stats, FIRST_PAGE)
    .filter((chunk) => !index.includes(`"${chunk}"`))
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  writeFileSync(indexPath, index.replace('</head>', `${links}</head>`));
}
