import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Which Node.js the project runs on, as the root package.json's engines say ("^24.12.0 ||
 * ^26.0.0"). This is read on whatever Node.js the shell happens to have, before anything that
 * could crash on an older one is loaded, so it reads the caret ranges engines uses itself rather
 * than pulling in a semver library.
 */
type Version = [number, number, number];

const ROOT = path.resolve(import.meta.dirname, '..');

function parseVersion(text: string): Version | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

function atLeast(version: Version, lowest: Version): boolean {
  for (let i = 0; i < 3; i++) if (version[i] !== lowest[i]) return version[i] > lowest[i];
  return true;
}

/** The lowest version of each line a range allows: `^24.12.0 || ^26.0.0` → 24.12.0 and 26.0.0. */
function caretLines(range: string): Version[] {
  return range.split('||').map((part) => {
    const lowest = /^\^(\d+\.\d+\.\d+)$/.test(part.trim()) ? parseVersion(part.trim().slice(1)) : undefined;
    // Another form would be silently misread here; better to fail where it is written.
    if (!lowest || lowest[0] === 0)
      throw new Error(`engines.node "${range}": only caret ranges of a major version (^24.12.0 || …) are understood`);
    return lowest;
  });
}

export function enginesRange(packageJson = path.join(ROOT, 'package.json')): string {
  const manifest = JSON.parse(readFileSync(packageJson, 'utf8')) as { engines?: { node?: string } };
  const range = manifest.engines?.node;
  if (!range) throw new Error(`${packageJson} names no engines.node`);
  return range;
}

export function isSupportedNode(version: string, range = enginesRange()): boolean {
  const parsed = parseVersion(version);
  if (!parsed) return false;
  return caretLines(range).some((lowest) => parsed[0] === lowest[0] && atLeast(parsed, lowest));
}

/** What to tell someone who runs the project on another Node.js. */
export function unsupportedNodeMessage(version: string, range = enginesRange()): string {
  const majors = caretLines(range).map((lowest) => String(lowest[0]));
  const wanted = majors.length > 1 ? `${majors.slice(0, -1).join(', ')} or ${majors.at(-1)}` : majors[0];
  return [
    `Voyalta needs Node.js ${wanted} (package.json engines: ${range}); this is ${version}.`,
    'Run `. scripts/use_node.sh` in this shell first (it puts the pinned Node.js 24 on the PATH),',
    'or install the version in .nvmrc from your usual source (`nvm install` reads it).',
  ].join('\n');
}
