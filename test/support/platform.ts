// A platform for tests: memory storage, files and vault, the real HTTP client (aim it at a local
// server), the simulated device and the native bridge over them. Pass `storage` (and `vault`) of
// an earlier platform to simulate a restart over the same device content.
//
//   const p = createTestPlatform();  p.device.setOnline(false);  p.storage.failWrites = true;
import type { Platform } from '../../app/platform/types.ts';
import { createMemoryBackend, createMemoryFileStore, createMemoryVault, type MemoryBackend, type MemoryFileStore, type MemoryVault } from '../../app/platform/storage/index.ts';
import { createHttpClient } from '../../app/platform/http/index.ts';
import { createSimulatedDevice, type SimulatedDevice, type SimulatedDeviceOptions } from '../../app/platform/device/index.ts';
import { createNativeBridge } from '../../app/platform/native/index.ts';

export interface TestPlatform extends Platform {
  storage: MemoryBackend;
  files: MemoryFileStore;
  vault: MemoryVault;
  device: SimulatedDevice;
}

export interface TestPlatformOptions {
  storage?: MemoryBackend;
  files?: MemoryFileStore;
  vault?: MemoryVault;
  device?: SimulatedDeviceOptions;
  packageId?: string;
  version?: string;
  defaultTimeout?: number;
}

export const TEST_PACKAGE_ID = 'org.quelvo.app';

export function createTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  const files = opts.files ?? createMemoryFileStore();
  const http = createHttpClient(opts.defaultTimeout !== undefined ? { defaultTimeout: opts.defaultTimeout } : {});
  return {
    storage: opts.storage ?? createMemoryBackend(),
    files,
    vault: opts.vault ?? createMemoryVault(),
    http,
    device: createSimulatedDevice(opts.device ?? {}),
    native: createNativeBridge({ packageId: opts.packageId ?? TEST_PACKAGE_ID, files, http, version: opts.version ?? '1.0.0-test' }),
  };
}
