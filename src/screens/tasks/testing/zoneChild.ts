// Run by `inTimeZone` in a child process whose TZ is the zone under test: evaluates the day rules
// there and prints the result as JSON. Local date texts ("YYYY-MM-DDTHH:mm") are read in that zone.
import type { Task } from '../../../api/records';
import { getTasksOfDay } from '../list/tasksOfDay';
import { streamWindow } from '../list/streamWindow';

type Call =
  | { fn: 'streamWindow'; day: string }
  | { fn: 'getTasksOfDay'; day: string; tasks: { id: number; local: string }[] };

const call = JSON.parse(process.argv[2] ?? '{}') as Call;
const toTask = ({ id, local }: { id: number; local: string }): Task => ({
  id,
  appointment: { date: new Date(local).toISOString() },
});

const result =
  call.fn === 'streamWindow'
    ? streamWindow(new Date(call.day))
    : getTasksOfDay(call.tasks.map(toTask), new Date(call.day)).map((task) => task.id);

process.stdout.write(JSON.stringify(result));
