import { MemoryStorage } from './MemoryStorage';

/** The storages that jest installs in place of the device's (see jest.setup.ts). */
export const testStorage = new MemoryStorage();
export const testSecureStorage = new MemoryStorage();
