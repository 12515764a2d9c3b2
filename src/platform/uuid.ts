/*
 * Supplies random UUIDs as strings, generated by expo-crypto on each call.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidService } from './uuid.types';

export const uuid = {
  randomUuid: () => randomUUID(),
} satisfies UuidService;
