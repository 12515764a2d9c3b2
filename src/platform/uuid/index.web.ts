/*
 * Hands out random UUID strings using the browser's global `crypto` object.
 */
import type { UuidService } from './types';

export const uuid = {
  randomUuid: () => crypto.randomUUID(),
} satisfies UuidService;
