// Lists the open-source packages that end up in the built application, with their licence texts,
// as one JSON file next to the build ("licenses.json"); the licences page of the app reads it.
import license from 'rollup-plugin-license';

/** The name of the emitted file, relative to the root of the build. */
export const licencesFileName = 'licenses.json';

/** @returns {import('vite').Plugin} */
export function licencesFile() {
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
        }))
        .sort((a, b) => a.name.localeCompare(b.name));
      this.emitFile({ type: 'asset', fileName: licencesFileName, source: JSON.stringify(packages) });
    },
  };
}
