import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** A chunk's own file, the chunks it imports statically, and their style sheets, each once. */
export function chunkFiles(bundle: OutputBundle, first: OutputChunk, loaded: ReadonlySet<string>) {
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set(loaded);
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(first);
  return { scripts, styles };
}

/**
 * The page names the entry screen's code and styles for the browser to fetch beside the app's entry,
 * instead of after the entry has run and asked for them. A screen found by its source file, e.g.
 * `src/pages/index/index.vue`.
 */
export const preloadEntryScreen = (source: string): Plugin => ({
  name: 'corvane-preload-entry-screen',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_, ctx) {
      const bundle = ctx.bundle;
      if (!bundle || !ctx.chunk) return;
      const screen = Object.values(bundle).find(
        (f): f is OutputChunk => f.type === 'chunk' && !!f.facadeModuleId?.endsWith(source),
      );
      if (!screen) return;
      const entry = ctx.chunk;
      const loaded = new Set([entry.fileName, ...entry.imports]);
      const { scripts, styles } = chunkFiles(bundle, screen, loaded);
      const link = (attrs: HtmlTagDescriptor['attrs']): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
      return [
        ...scripts.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `./${f}` })),
        ...styles.map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` })),
      ];
    },
  },
});
