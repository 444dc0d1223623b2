import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack, type Stack } from '../../scripts/stack';
import { claimPortSlot } from './port_slots';
import { copyBuildFor, sharedWebBuild } from './shared_web_build';

/**
 * The stack that `npm start` brings up, with its own throw-away database, on ports of its own, so
 * that journey files run side by side (port_slots.ts). The web build is shared by every stack of a
 * mode and kept between runs in .tmp/ (shared_web_build.ts).
 */
export interface TestStackOptions {
  relay?: boolean;
  configEnv?: Record<string, string>;
}

export type TestStack = Stack & { dispose(): Promise<void> };

export async function startTestStack(options: TestStackOptions = {}): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'voyalta-e2e-'));
  const slot = await claimPortSlot();
  const cleanUp = async () => {
    await slot.release();
    rmSync(dataDir, { recursive: true, force: true });
  };
  let stack: Stack;
  try {
    stack = await startStack({
      dataDir,
      ports: slot.ports,
      // Each journey file says which mode it runs in; VOYALTA_RELAY is for `npm start` only.
      relay: options.relay ?? false,
      configEnv: options.configEnv,
      prepareWeb: async (ports, relay) => {
        const webDir = path.join(dataDir, 'web');
        copyBuildFor(await sharedWebBuild(relay), webDir, ports);
        return webDir;
      },
      serviceOutput: process.env.E2E_VERBOSE ? 'inherit' : 'ignore',
      log: () => {},
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  return {
    ...stack,
    async dispose() {
      await stack.stop();
      await cleanUp();
    },
  };
}
