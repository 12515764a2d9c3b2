// Runs the reference server as a process, with its settings from the environment.
import { optionsFromEnv } from './config';
import { DEMO_NEW_USER, DEMO_TECHNICIAN } from './seed';

import { startServer } from './index';

/**
 * Returns once the server listens; the open socket then keeps the process running until a signal
 * arrives.
 */
async function main(): Promise<void> {
  const server = await startServer(optionsFromEnv());
  const { options } = server;
  // Only addresses that show something when opened in a browser.
  console.log(`Tovarelle server listening on ${server.url}`);
  if (options.webDir) console.log(`  Web app: ${server.url}/`);
  if (options.devRoutes) {
    console.log(`  Password-reset links sent: ${server.url}/dev/outbox (this machine only)`);
  }
  console.log(`  Demo sign-in: ${DEMO_TECHNICIAN} (first-run setup: ${DEMO_NEW_USER})`);
  // An empty variable counts as unset here. A password set through the environment is named but
  // not printed, which keeps it out of the output.
  if (!process.env.TOVARELLE_DEMO_PASSWORD) {
    console.log(`  Demo password: ${options.demoPassword}`);
  } else {
    console.log('  Demo password: the value of TOVARELLE_DEMO_PASSWORD');
  }
  // A repeated signal finds the server already marked closed, so its `close()` resolves at once
  // and the process exits without waiting for the first.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // `startServer` closes the database and rethrows a failed listen, so its error code arrives here
  // intact.
  if ((error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE') {
    const { port, host } = optionsFromEnv();
    console.error(`Port ${port} on ${host} is already in use: stop what uses it, or set PORT.`);
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
