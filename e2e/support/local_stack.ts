import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localPorts } from '../../scripts/local_settings';
import { ROOT, startStack, type Stack } from '../../scripts/stack';

/**
 * The stack that `npm start` brings up, with its own throw-away database. The web build is kept
 * between runs in .tmp/ and rebuilt only when its settings change.
 */
export interface TestStackOptions {
  relay?: boolean;
  configEnv?: Record<string, string>;
}

export type TestStack = Stack & { dispose(): Promise<void> };

export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'voyalta-e2e-'));
  // Each journey file says which mode it runs in; VOYALTA_RELAY is for `npm start` only.
  const relay = options.relay ?? false;
  const stack = await startStack({
    dataDir,
    relay,
    configEnv: options.configEnv,
    // One cached build per mode and port set, so runs on other ports (VOYALTA_*_PORT) or in the
    // other mode do not evict it.
    webDir: path.join(ROOT, '.tmp', `e2e-web-${relay ? 'relay-' : ''}${localPorts().web}`),
    reuseWebBuild: true,
    serviceOutput: process.env.E2E_VERBOSE ? 'inherit' : 'ignore',
    log: () => {},
  });
  return {
    ...stack,
    async dispose() {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
