/*
 * Supplies random UUIDs from the browser's built-in Web Crypto generator.
 */
import type { UuidService } from './uuid.types';

export const uuid = {
  randomUuid: () => crypto.randomUUID(),
} satisfies UuidService;
