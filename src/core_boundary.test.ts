// The core (models, data, foundation, services, the session controller) runs on every platform:
// it may not reach the browser or Node by itself, nor lean on a layer above its own.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * One level above src/, so the paths in the tables below are written from the root of the project.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('imports by layer', () => {
  // Working from the root makes ESLint pick up the project's own configuration, so these cases
  // test the real rules and not a copy of them.
  const eslint = new ESLint({ cwd: root });
  // The text is linted as if it stood at `filePath`: the path chooses which layer's rules apply,
  // while the code comes from the argument and not from disk. The result is the list of rule ids,
  // so an unexpected extra message fails a case too.
  const restricted = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
    return result!.messages.map((m) => m.ruleId);
  };

  // One forbidden static import per row. The path is relative to the importing file, as the rules
  // see it in real code.
  it.each([
    ['src/models/profile.ts', '../services/storage'],
    ['src/data/legal.ts', '../services/complaint_builder'],
    ['src/foundation/navigation.ts', '../services/storage'],
    ['src/foundation/navigation.ts', '../screens/session/session_controller'],
    ['src/models/stop_record.ts', '../widgets/ui'],
    ['src/services/storage.ts', '../screens/session/session_controller'],
    ['src/services/email_service.ts', '../screens/home_screen'],
    ['src/services/email_service.ts', '../widgets/update_dialog'],
    ['src/screens/session/session_controller.ts', './camera_panel'],
    ['src/screens/session/session_controller.ts', '../home_screen'],
    ['src/screens/session/session_controller.ts', '../../widgets/ui'],
    ['src/services/storage.ts', '../platform/web/file_system'],
    ['src/foundation/navigation.ts', 'react'],
  ])('%s may not import %s', async (file, target) => {
    // `y` uses the import, so a rule on unused names has nothing to add to the expected single
    // message.
    expect(await restricted(file, `import { x } from '${target}';\nexport const y = x;\n`)).toEqual([
      'no-restricted-imports',
    ]);
  });

  // The counterpart of the table above: without it, a rule that banned every import would pass.
  it.each([
    ['src/services/storage.ts', '../models/stop_record'],
    ['src/services/email_service.ts', '../foundation/errors'],
    ['src/screens/session/session_controller.ts', '../../services/storage'],
    ['src/screens/session/session_controller.ts', '../../platform/platform'],
    ['src/screens/home_screen.tsx', './session/session_controller'],
    ['src/screens/home_screen.tsx', '../services/storage'],
    ['src/widgets/ui.tsx', '../foundation/navigation'],
    ['src/widgets/ui.tsx', 'react'],
  ])('%s may import %s', async (file, target) => {
    expect(await restricted(file, `import { x } from '${target}';\nexport const y = x;\n`)).toEqual([]);
  });

  // Dynamic `import()` is an expression, not an import declaration, so a separate syntax rule has
  // to catch it; hence the other rule id expected here.
  it.each([
    ['src/services/storage.ts', "import('react')"],
    ['src/services/storage.ts', "import('react-dom/client')"],
    ['src/foundation/navigation.ts', "import('@radix-ui/react-dialog')"],
    ['src/services/recorder_service.ts', "import('../platform/web/camera')"],
    ['src/services/storage.ts', "import('../widgets/ui')"],
    ['src/models/profile.ts', "import('../services/storage')"],
    ['src/screens/session/session_controller.ts', "import('./camera_panel')"],
    // A name made at run time could be any of them.
    ['src/services/storage.ts', 'import(`react`)'],
    ['src/services/storage.ts', "import(['re', 'act'].join(''))"],
  ])('%s may not load %s', async (file, load) => {
    expect(await restricted(file, `export const y = ${load};\n`)).toEqual(['no-restricted-syntax']);
  });

  // Literal paths to allowed layers stay usable for lazy loading, also from the core.
  it.each([
    ['src/services/storage.ts', "import('../models/stop_record')"],
    ['src/screens/session/session_controller.ts', "import('../../services/storage')"],
    ['src/screens/home_screen.tsx', "import('./session/stop_session_screen')"],
  ])('%s may load %s', async (file, load) => {
    expect(await restricted(file, `export const y = ${load};\n`)).toEqual([]);
  });

  // Nothing in the probe declares these names, so each one resolves to the global that the rule
  // lists.
  it.each([
    'fetch',
    'sessionStorage',
    'MediaRecorder',
    'crypto',
    'Blob',
    'history',
    'navigator',
    'globalThis',
    'process',
  ])('the core may not use the global %s', async (name) => {
    expect(await restricted('src/services/storage.ts', `export const y = ${name};\n`)).toEqual([
      'no-restricted-globals',
    ]);
  });
});

describe('the type check of the core', () => {
  // One probe file inside the core, one global per line, checked with the core's own configuration.
  const missing = [
    ...['document', 'window', 'navigator', 'history', 'fetch', 'sessionStorage', 'localStorage', 'indexedDB'],
    ...['MediaRecorder', 'crypto', 'Blob', 'process', 'Buffer'],
  ];
  const shared = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'URL', 'TextDecoder', 'performance'];
  const probed = [...missing, ...shared];
  // Runs once while the suite is collected, so a single compilation serves every case below.
  const unknownPerLine = (() => {
    const configPath = join(root, 'tsconfig.core.json');
    const parsed = ts.parseJsonConfigFileContent(ts.readConfigFile(configPath, ts.sys.readFile).config, ts.sys, root);
    // This path is never written to disk; the host below answers for it with the text built in
    // memory.
    const probe = join(root, 'src/services/boundary_probe.ts');
    const text = probed.map((n, i) => `export const probe${i} = ${n};\n`).join('');
    const host = ts.createCompilerHost(parsed.options);
    // The original must be kept before it is replaced, or the replacement would call itself for
    // every other file.
    const getSourceFile = host.getSourceFile.bind(host);
    host.getSourceFile = (file, language, ...rest) =>
      file === probe ? ts.createSourceFile(file, text, language) : getSourceFile(file, language, ...rest);
    // Brings in the core's declaration files, where ambient globals may be declared, without
    // checking its ordinary sources again.
    const declarations = parsed.fileNames.filter((f) => f.endsWith('.d.ts'));
    const program = ts.createProgram([probe, ...declarations], parsed.options, host);
    const lines = new Set<number>();
    for (const d of ts.getPreEmitDiagnostics(program)) {
      // Compares the start of the message, because for names such as `process` the compiler
      // appends a hint about type packages. Other kinds of error on a probe line do not count as
      // an unknown name.
      const unknownName = ts.flattenDiagnosticMessageText(d.messageText, '\n').startsWith('Cannot find name');
      if (d.file?.fileName === probe && d.start !== undefined && unknownName) {
        // The compiler counts lines from zero here, which matches the indexes of `probed`.
        lines.add(d.file.getLineAndCharacterOfPosition(d.start).line);
      }
    }
    return lines;
  })();

  it.each(missing)('knows no %s', (name) => {
    expect(unknownPerLine.has(probed.indexOf(name))).toBe(true);
  });

  // Guards the opposite mistake: a configuration that knew no globals at all would pass the tests
  // above.
  it.each(shared)('knows the shared global %s', (name) => {
    expect(unknownPerLine.has(probed.indexOf(name))).toBe(false);
  });
});
