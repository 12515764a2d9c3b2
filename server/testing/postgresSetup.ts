// Starts the PostgreSQL cluster of a test run on PostgreSQL; the workers find it through
// TOVARELLE_TEST_PG_URL, and each test server makes its own database in it.
import { startCluster, type Cluster } from './postgresCluster';

declare global {
  var tovarellePgCluster: Cluster | undefined;
}

export default async function setup(): Promise<void> {
  const cluster = await startCluster();
  globalThis.tovarellePgCluster = cluster;
  process.env.TOVARELLE_TEST_PG_URL = cluster.adminUrl;
}
