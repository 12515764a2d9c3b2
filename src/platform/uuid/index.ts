/*
 * Hands out random UUID strings, each call delegating to expo-crypto.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidService } from './types';

export const uuid = {
  randomUuid: () => randomUUID(),
} satisfies UuidService;
