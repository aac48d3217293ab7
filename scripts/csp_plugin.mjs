// The Content-Security-Policy of the built pages, as a meta tag right after the charset. The directives
// are given by vite.config.ts from the build settings; every HTML page of the build gets the same policy.
// A meta tag cannot carry frame-ancestors: the host sends that one as a header (README).

/**
 * The policy text: directives in the given order, each source once.
 * @param {Record<string, readonly string[]>} directives
 */
export function policyText(directives) {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/**
 * @param {Record<string, readonly string[]>} directives
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicy(directives) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyText(directives).replace(/"/g, '&quot;')}" />`;
  return {
    name: 'brisko-content-security-policy',
    // The dev server's hot reload runs inline code; the policy is for what phones load.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('a page of the build has no <meta charset>: the policy has no place');
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
  };
}
