import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

/** Each module of the service with the modules of the service it imports, by path from here. */
function importGraph(): Map<string, string[]> {
  const files = fs
    .readdirSync(import.meta.dirname, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = fs.readFileSync(path.join(import.meta.dirname, file), 'utf8');
    const targets = [...source.matchAll(/from '(\.[^']+)'/g)].map((m) =>
      path.relative(import.meta.dirname, path.resolve(import.meta.dirname, path.dirname(file), m[1]!)),
    );
    graph.set(
      file,
      targets.filter((t) => files.includes(t)),
    );
  }
  return graph;
}

/** The circles of the graph, each once, written from its first module by name. */
function circles(graph: Map<string, string[]>): string[] {
  const found = new Set<string>();
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const circle = path.slice(at);
        const start = circle.indexOf([...circle].sort()[0]!);
        found.add([...circle.slice(start), ...circle.slice(0, start), circle[start]].join(' → '));
      } else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return [...found];
}

// A circle, even of types alone, ties its modules into one: none can be read, tested or moved apart.
it('has no module that imports itself around a circle', () => {
  expect(circles(importGraph())).toEqual([]);
});
