// The fonts of the first style sheet are fetched with the page instead of when the first layout asks
// for them: a layout that finds its faces still loading matches system fonts for every weight and
// size it meets, which costs more than laying out the whole home page with the faces at hand.

/** The woff2 files that a style sheet's @font-face rules name. */
export function woff2Urls(css) {
  return [...new Set([...css.matchAll(/url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g)].map((m) => m[1]))];
}

/** @returns {import('vite').Plugin} */
export function fontPreloads() {
  return {
    name: 'brisko-font-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        // The page's own entry and the chunks it imports statically: in a build of several pages the
        // style sheet they share sits in a chunk of its own.
        const entries = ctx.chunk ? [ctx.chunk] : Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry);
        const seen = new Set();
        const sheets = [];
        for (const stack = [...entries]; stack.length > 0;) {
          const c = stack.pop();
          if (c === undefined || seen.has(c)) continue;
          seen.add(c);
          sheets.push(...(c.viteMetadata?.importedCss ?? []));
          for (const name of c.imports ?? []) {
            const next = bundle[name];
            if (next?.type === 'chunk') stack.push(next);
          }
        }
        const urls = sheets.flatMap((name) => {
          const sheet = bundle[name];
          return sheet?.type === 'asset' ? woff2Urls(String(sheet.source)) : [];
        });
        return [...new Set(urls)].map((href) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href, crossorigin: '' },
          injectTo: 'head',
        }));
      },
    },
  };
}
