// Stops the cluster that postgresSetup started.
export default async function teardown(): Promise<void> {
  globalThis.tovarellePgCluster?.stop();
  globalThis.tovarellePgCluster = undefined;
}
