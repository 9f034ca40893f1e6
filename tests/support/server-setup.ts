// Global set-up of the "integration" project: one local server with an in-memory database for the
// whole run, on a free port. Tests read its address and keys with inject('serverUrl') etc.
// ZELVORA_TEST_DATABASE_URL runs the same tests on a PostgreSQL server instead of PGlite.
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/index';
import { TEST_LIMITS } from './limits';

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    anonKey: string;
    serviceKey: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const databaseUrl = process.env.ZELVORA_TEST_DATABASE_URL || undefined;
  const server = await startServer({ port: 0, data: 'memory', databaseUrl, quiet: true, limits: TEST_LIMITS });
  project.provide('serverUrl', server.url);
  project.provide('anonKey', server.anonKey);
  project.provide('serviceKey', server.serviceKey);
  return () => server.close();
}
