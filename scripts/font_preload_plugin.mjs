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
        const sheets = Object.values(bundle)
          .filter((c) => c.type === 'chunk' && c.isEntry)
          .flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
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
