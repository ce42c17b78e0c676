import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

// The page's entry is a few lines that wait for the splash to be painted, then import the start-up
// (`src/start.tsx`). So that waiting costs no download time, the page itself asks for the start-up's
// code and its styles at once: a modulepreload for each of its chunks, a preload for each of its style
// sheets (which the start-up's import then applies, from the browser's cache). The styles are not a
// render-blocking sheet of the page: the splash carries its own. The font files the first screen's
// text is set in are preloaded too: otherwise a font is asked for only once text in it is laid out,
// after the code has arrived and run, and the dashboard's text changes face a round trip later.

const START = /\/src\/start\.tsx$/;

function chunksOf(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(start);
  return [...found.values()];
}

/** `fonts`: the font files (by name) the first screen draws. */
export function preloadStart(options: { fonts: RegExp[] }): Plugin {
  let base = '/';
  return {
    name: 'preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const start = Object.values(bundle).find(
          (output): output is OutputChunk => output.type === 'chunk' && START.test(output.facadeModuleId ?? ''),
        );
        if (!start) throw new Error('preload-start: the build has no chunk for src/start.tsx');
        // what the entry imports itself, the page already preloads
        const preloaded = new Set([entry.fileName, ...entry.imports]);
        const chunks = chunksOf(bundle, start).filter((chunk) => !preloaded.has(chunk.fileName));
        const sheets = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const assets = Object.keys(bundle);
        const fonts = options.fonts.map((font) => {
          const found = assets.find((name) => font.test(name));
          if (!found) throw new Error(`preload-start: the build has no font file matching ${font}`);
          return found;
        });
        const tags: HtmlTagDescriptor[] = [
          ...chunks.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head' as const,
          })),
          ...[...sheets].map((sheet) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + sheet },
            injectTo: 'head' as const,
          })),
          ...fonts.map((font) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + font },
            injectTo: 'head' as const,
          })),
        ];
        return tags;
      },
    },
  };
}
