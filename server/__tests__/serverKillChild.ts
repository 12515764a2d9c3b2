// The reference server as a process of its own, for the server's crash test: it opens the data
// folder given in KILL_DATA_DIR (seeding it when empty), listens on a free port and prints
// "listening <port>" once it takes requests. The test kills it with SIGKILL.
import { startServer } from '../index';

const dataDir = process.env.KILL_DATA_DIR;
if (!dataDir) throw new Error('KILL_DATA_DIR is not set');

startServer({ port: 0, dataDir, seed: true }).then(
  (server) => {
    process.stdout.write(`listening ${server.port}\n`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
