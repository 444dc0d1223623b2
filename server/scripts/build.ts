// Builds server/dist for `node dist/main.js` (and `node dist/cli.js`). The shared-trip pages run
// the app's own rules, whose files import each other without extensions and live outside
// server/: compiled file by file, Node could not load them and the output would land in app/.
// Bundled, the app's files travel inside the two entry files and nothing is written outside
// dist/. npm packages stay external, so they load from node_modules exactly as in development.
//
// Plain Node runs this file (its types are stripped), so a production install needs esbuild
// and nothing else to build.

import { cpSync, readFileSync, rmSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const outdir = join(serverDir, 'dist');

// Whatever an earlier build left (files of sources since removed) would otherwise still ship.
rmSync(outdir, { recursive: true, force: true });

const result = await build({
  absWorkingDir: serverDir,
  entryPoints: ['src/main.ts', 'src/cli.ts'],
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  packages: 'external',
  tsconfig: 'tsconfig.json',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
});

// A production install has only the server's dependencies, so a package that the bundled code
// (the app's rules included) imports and the server does not declare would be missing there.
const manifest = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
  dependencies?: Record<string, string>;
};
const declared = new Set(Object.keys(manifest.dependencies ?? {}));
const undeclared = new Set<string>();
for (const output of Object.values(result.metafile.outputs))
  for (const imported of output.imports) {
    if (!imported.external || isBuiltin(imported.path)) continue;
    const name = imported.path.split('/', imported.path.startsWith('@') ? 2 : 1).join('/');
    if (!declared.has(name)) undeclared.add(name);
  }
if (undeclared.size > 0) {
  rmSync(outdir, { recursive: true, force: true });
  process.stderr.write(`server/package.json does not list what dist/ imports: ${[...undeclared].sort().join(', ')}\n`);
  process.exit(1);
}

// The panel reads its page next to the code that serves it (`./assets/` from import.meta.url);
// once bundled, that code is dist/main.js.
cpSync(join(serverDir, 'src', 'panel', 'assets'), join(outdir, 'assets'), { recursive: true });
