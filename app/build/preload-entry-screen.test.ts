/*
 * Builds a small bundle by hand and checks the walk over static imports that yields the files to
 * preload, in visiting order.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { chunkFiles } from './preload-entry-screen.ts';

/**
 * Holds just the fields the walk reads, hence the cast.
 */
const chunk = (fileName: string, imports: string[], css: string[] = []) =>
  ({ type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css) } }) as unknown as OutputChunk;

describe('the entry screen preload', () => {
  it("names the screen's chunk, what it imports in turn and their styles once, leaving out what the entry loads", () => {
    // list.js and field.js import each other, so the walk ends only because it remembers visited
    // files: home.js, then list.js, then field.js from inside list.js. home.css, named twice,
    // keeps the place of its first mention.
    const files = [
      chunk('assets/entry.js', ['assets/vue.js']),
      chunk('assets/vue.js', []),
      chunk('assets/home.js', ['assets/vue.js', 'assets/list.js', 'assets/field.js'], ['assets/home.css']),
      chunk('assets/list.js', ['assets/field.js'], ['assets/list.css', 'assets/home.css']),
      chunk('assets/field.js', ['assets/list.js'], ['assets/field.css']),
    ];
    const bundle = Object.fromEntries(files.map((f) => [f.fileName, f])) as OutputBundle;
    expect(chunkFiles(bundle, files[2]!, new Set(['assets/entry.js', 'assets/vue.js']))).toEqual({
      scripts: ['assets/home.js', 'assets/list.js', 'assets/field.js'],
      styles: ['assets/home.css', 'assets/list.css', 'assets/field.css'],
    });
  });
});
