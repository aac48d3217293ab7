// Lists the open-source packages that end up in the built application, with their licence texts,
// as one JSON file next to the build ("licenses.json"); the licences page of the app reads it.
import { readdirSync, readFileSync } from 'node:fs';
import license from 'rollup-plugin-license';

/** The name of the emitted file, relative to the root of the build. */
export const licencesFileName = 'licenses.json';

/** A package as it is installed: its name, version, licence and licence text. */
function installed(name) {
  const dir = new URL(`../node_modules/${name}/`, import.meta.url);
  const pkg = JSON.parse(readFileSync(new URL('package.json', dir), 'utf8'));
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)/i.test(f));
  const text = file === undefined ? '' : readFileSync(new URL(file, dir), 'utf8');
  return { name, version: pkg.version ?? '', license: pkg.license ?? '', text };
}

/**
 * @param {{ alsoShipped?: string[] }} [options] packages shipped by bundles this build does not scan
 *   (workers, pages built on their own)
 * @returns {import('vite').Plugin}
 */
export function licencesFile(settings = {}) {
  /** @type {import('rollup-plugin-license').Dependency[]} */
  let found = [];
  const scanner = license({ thirdParty: { includePrivate: false, output: (deps) => (found = deps) } });
  return {
    name: 'brisko-licences',
    apply: 'build',
    renderChunk(code, chunk, options) {
      // Style sheets render to no JavaScript, yet the fonts they bring ship with the app.
      const styles = chunk.moduleIds.filter((id) => /\.css($|\?)/.test(id));
      scanner.renderChunk.call(
        this,
        '',
        { modules: Object.fromEntries(styles.map((id) => [id, { renderedLength: 1 }])) },
        options,
      );
      return scanner.renderChunk.call(this, code, chunk, options);
    },
    generateBundle() {
      scanner.generateBundle.call(this);
      const packages = found
        .filter((d) => d.name)
        .map((d) => ({
          name: d.name,
          version: d.version ?? '',
          license: d.license ?? '',
          text: [d.licenseText, d.noticeText].filter(Boolean).join('\n\n'),
        }));
      for (const name of settings.alsoShipped ?? []) {
        if (!packages.some((p) => p.name === name)) packages.push(installed(name));
      }
      packages.sort((a, b) => a.name.localeCompare(b.name));
      this.emitFile({ type: 'asset', fileName: licencesFileName, source: JSON.stringify(packages) });
    },
  };
}
