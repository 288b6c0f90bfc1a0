import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';

/** The layers around the domain: they call it, it never calls them. Its tests drive it through them. */
const OUTER = ['functions', 'http', 'payment'];

it('imports nothing of the handlers, the routes or the payment adapters', () => {
  const files = fs
    .readdirSync(import.meta.dirname, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const outward = files.flatMap((file) => {
    const source = fs.readFileSync(path.join(import.meta.dirname, file), 'utf8');
    return [...source.matchAll(/from '([^']+)'/g)]
      .map((m) =>
        path.relative(path.dirname(import.meta.dirname), path.resolve(import.meta.dirname, path.dirname(file), m[1]!)),
      )
      .filter((target) => OUTER.some((layer) => target.startsWith(`${layer}${path.sep}`)))
      .map((target) => `${file} → ${target}`);
  });
  expect(outward).toEqual([]);
});
