import { AdminClientError, adminRequest, adminTarget } from './admin-client';
import { loadConfig } from './config';
import { migrate, openDb } from './db';
import { seedDemo } from './seed';
import { DEMO_DRIVER_EMAIL } from './demo';

/**
 * Creates the demo data set if it is missing. A running server does it through its admin API
 * (the embedded database belongs to one process); otherwise the database is opened here.
 */
async function main(): Promise<void> {
  const target = adminTarget();
  if (target.secret) {
    try {
      const res = await adminRequest(target, 'POST', '/seed');
      report(((await res.json()) as { seeded: boolean }).seeded, `the server at ${target.url}`);
      return;
    } catch (error) {
      if (!(error instanceof AdminClientError) || !/does not answer/.test(error.message)) throw error;
    }
  }
  const config = loadConfig();
  const db = await openDb({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, schema: config.databaseSchema });
  try {
    await migrate(db);
    report(await seedDemo(db), config.databaseUrl ? 'the PostgreSQL database' : `${config.dataDir ?? 'memory'}`);
  } finally {
    await db.close();
  }
}

function report(seeded: boolean, where: string) {
  process.stdout.write(
    seeded
      ? `Demo data created in ${where}. Sign in as ${DEMO_DRIVER_EMAIL}.\n`
      : `Demo data already present in ${where}.\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write((error instanceof Error ? error.message : String(error)) + '\n');
  process.exit(1);
});
