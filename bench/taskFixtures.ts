// Tasks as the server sends them, for the benchmarks.
import dayjs from 'dayjs';

import type { Task } from '../src/api/records';

export const ASSIGNEE = 42;
export const DAY = dayjs('2024-03-05T00:00:00');

/** A task spread over the 21 days around DAY; `version` changes its `updated` stamp. */
export function makeTask(id: number, version = 1): Task {
  const day = (id % 21) - 10;
  return {
    id,
    title: `Boiler service ${id}`,
    referenceNumber: `TSK-${100000 + id}`,
    statusId: (id % 4) + 1,
    appointment: {
      date: DAY.add(day, 'day')
        .add(8 + (id % 10), 'hour')
        .toISOString(),
      durationMins: 30 + (id % 4) * 15,
    },
    assigneeId: ASSIGNEE,
    client: `Client ${id % 300}`,
    contact: { phone: `555${String(id).padStart(7, '0')}`, phoneCountryCode: 'IT' },
    location: {
      address: `${id} Via Roma, Milano`,
      latitude: 45.46 + id / 1e5,
      longitude: 9.19 + id / 1e5,
    },
    description: 'Yearly check of the boiler, replace the filter and test the pressure valve.',
    cancellationReason: null,
    signature: null,
    updated: `2024-03-01T10:00:00.${String(version).padStart(3, '0')}Z`,
  };
}

/** Tasks 1..count at the given version. */
export const makeTasks = (count: number, version = 1): Task[] =>
  Array.from({ length: count }, (_, i) => makeTask(i + 1, version));
