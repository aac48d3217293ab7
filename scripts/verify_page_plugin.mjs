// Emits "verify.html": one self-contained file (script and style inline) that checks a stop's
// manifest, signature and files offline. Its policy lets the inline code run and nothing load or leave.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { build } from 'vite';

export const verifyPageFileName = 'verify.html';

const source = new URL('../src/verify/', import.meta.url);

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The page's script, bundled into one classic script with nothing left to fetch. */
async function bundledScript() {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      modulePreload: false,
      rollupOptions: {
        input: new URL('verify_page.ts', source).pathname,
        output: { format: 'iife', inlineDynamicImports: true },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (chunk === undefined) throw new Error('verify page: no script was built');
  // Inside the element, a closing tag in a string would end the script early.
  return chunk.code.replaceAll('</script', '<\\/script');
}

/** The page's text from the template, its script and its style. */
export async function verifyPageHtml() {
  const script = `\n${await bundledScript()}\n`;
  const style = `\n${readFileSync(new URL('verify_page.css', source), 'utf8')}\n`;
  const policy = [
    "default-src 'none'",
    `script-src ${sha256(script)} 'wasm-unsafe-eval'`,
    `style-src ${sha256(style)}`,
    "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
  const template = readFileSync(new URL('verify_template.html', source), 'utf8');
  return template
    .replace('%POLICY%', policy)
    .replace(/<style>\s*%STYLE%\s*<\/style>/, () => `<style>${style}</style>`)
    .replace(/<script>\s*%SCRIPT%\s*<\/script>/, () => `<script>${script}</script>`);
}

/** @returns {import('vite').Plugin} */
export function verifyPage() {
  return {
    name: 'brisko-verify-page',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: verifyPageFileName, source: await verifyPageHtml() });
    },
  };
}
