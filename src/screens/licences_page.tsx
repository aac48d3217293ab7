/*
 * Loads the list of bundled packages as JSON, reduces it to well-formed records and shows them as
 * rows that open a page with the licence text. Data runs one way: the fetch checks status and
 * size, the parser drops unusable entries, and the list page keeps the result in its state. A
 * tapped row hands its record to the text page, which needs no further loading. A failure at any
 * step of loading rejects one promise, which the list page turns into a message.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../foundation/errors';
import { isJsonObject } from '../foundation/json_fields';
import { platform, type HttpRequest } from '../platform/platform';
import { pageTopColor, palette } from '../theme';
import { pushPage, usePage } from '../widgets/navigation_host';
import { AppCard, Icon, ListRow, RowGroup, Spinner, TitleBar } from '../widgets/ui';

/** One package the build ships, as the build listed it. */
export interface LicensedPackage {
  /**
   * Not blank when it comes from the parser; it serves as row title and row key.
   */
  readonly name: string;
  /**
   * An empty string in this or the next two fields means the value is absent; the pages then leave
   * it out or show a fallback.
   */
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** Places named from the position are OpenStreetMap's data, which comes under its own licence. */
export const openStreetMapData: LicensedPackage = {
  name: 'Дані OpenStreetMap',
  version: '',
  license: 'ODbL-1.0',
  text:
    'Назви місць за координатами підставляються з даних OpenStreetMap.\n\n' +
    '© Учасники OpenStreetMap. Дані доступні за ліцензією Open Data Commons Open Database License (ODbL) 1.0: ' +
    'https://opendatacommons.org/licenses/odbl/1-0/\n\n' +
    'Докладніше: https://www.openstreetmap.org/copyright',
};

// Written next to the build by the licences plugin (scripts/licences_plugin.mjs).
const licencesFile = 'licenses.json';
const maxBytes = 4 * 1024 * 1024;
const maxPackages = 2000;

function str(o: Record<string, unknown>, key: string): string | undefined {
  // A value of another type counts as missing, so a numeric version of 2 gives undefined instead
  // of "2".
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/** The packages in a licences file; an entry that is not a package with a name is left out. */
export function readLicences(value: unknown): LicensedPackage[] {
  // Only a wrong top-level shape is fatal; a bad entry inside the list costs just that entry.
  if (!Array.isArray(value)) throw new Error('список ліцензій пошкоджений');
  const out: LicensedPackage[] = [];
  // The cap applies to raw entries before filtering, so skipped ones count towards the 2000.
  for (const entry of value.slice(0, maxPackages)) {
    if (!isJsonObject(entry)) continue;
    const name = str(entry, 'name')?.trim() ?? '';
    if (name === '') continue;
    out.push({
      name,
      version: str(entry, 'version') ?? '',
      license: str(entry, 'license') ?? '',
      text: str(entry, 'text') ?? '',
    });
  }
  return out;
}

async function loadLicences(): Promise<LicensedPackage[]> {
  // Resolving against the current page gives an absolute URL even if the base is relative: './' on
  // a page at /app/index.html leads to /app/licenses.json.
  const url = new URL(`${import.meta.env.BASE_URL}${licencesFile}`, window.location.href).href;
  const request: HttpRequest & { readonly maxBodyBytes: number } = {
    connectTimeoutMs: 6000,
    timeoutMs: 10000,
    maxBodyBytes: maxBytes,
  };
  const response = await platform().http.get(url, request);
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  // Measured in bytes before decoding, so an oversized body is never parsed; exactly 4194304 bytes
  // still passes.
  if (response.body.byteLength > maxBytes) throw new Error('список ліцензій завеликий');
  return readLicences(JSON.parse(new TextDecoder().decode(response.body)));
}

/** Licence files wrap their lines by hand; plain paragraphs are joined so the phone can wrap them. */
export function licenceParagraphs(text: string): string[] {
  // Order matters here. Line endings are unified first so that the blank-line split sees only \n.
  // Trimming then removes leading newlines but not leading spaces, because the last step reads
  // indentation as a sign of layout: one indented line keeps the whole block's line breaks. So
  // "a\nb" becomes "a b", while "  1. A\n     B" stays as it is.
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((p) => p.replace(/^\n+|\s+$/g, ''))
    .filter((p) => p.trim() !== '')
    .map((p) => (p.split('\n').every((line) => !/^\s/.test(line)) ? p.replace(/\n/g, ' ') : p));
}

function LicenceTextPage({ pkg }: { pkg: LicensedPackage }) {
  const page = usePage();
  return (
    <>
      <TitleBar title={pkg.name} onBack={() => page?.close()} background={pageTopColor} />
      <div className="scroll">
        <div className="page-content">
          <AppCard padding={14}>
            <div className="licence-meta">{[pkg.version, pkg.license].filter((s) => s !== '').join(' · ')}</div>
            {pkg.text !== '' ? (
              licenceParagraphs(pkg.text).map((p, i) => (
                <p key={i} className="licence-text">
                  {p}
                </p>
              ))
            ) : (
              <p className="licence-text">Текст ліцензії не входить до пакета; див. назву ліцензії вище.</p>
            )}
          </AppCard>
        </div>
      </div>
    </>
  );
}

/** The open-source packages inside the application, each with its licence text. */
export function LicencesPage({ appName, version }: { appName: string; version: string | undefined }) {
  const page = usePage();
  // Undefined means still loading; an empty array is a finished load with no packages.
  const [packages, setPackages] = useState<readonly LicensedPackage[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Cleared on unmount, so a request that finishes after the page has closed leaves the state
    // alone.
    let shown = true;
    loadLicences().then(
      (list) => {
        if (shown) setPackages(list);
      },
      (e: unknown) => {
        if (shown) setError(errorText(e));
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // An error takes precedence over the spinner, since packages stays undefined after a failed
  // load. The map data entry is put first only when remote geocoding is on, and only once the list
  // has loaded.
  return (
    <>
      <TitleBar title="Ліцензії" onBack={() => page?.close()} background={pageTopColor} />
      <div className="scroll">
        <div className="page-content">
          <AppCard padding={16} className="licences-head">
            <div className="licences-app">{appName}</div>
            {version !== undefined && <div className="licences-version">{version}</div>}
            <div className="licences-note">Відкритий код, використаний у застосунку</div>
          </AppCard>
          {error !== undefined ? (
            <div className="licences-error">Не вдалося завантажити список ліцензій ({error}).</div>
          ) : packages === undefined ? (
            <div className="licences-loading">
              <Spinner color={palette.red} />
            </div>
          ) : (
            <RowGroup
              rows={(platform().location.remoteGeocoding ? [openStreetMapData, ...packages] : packages).map((p) => (
                <ListRow
                  key={p.name}
                  title={p.name}
                  subtitle={[p.version, p.license].filter((s) => s !== '').join(' · ')}
                  trailing={<Icon name="chevronRight" color={palette.grey} />}
                  onTap={() => void pushPage(<LicenceTextPage pkg={p} />)}
                />
              ))}
            />
          )}
        </div>
      </div>
    </>
  );
}
