// Every migration, one per feature, in the order they run. Names sort in that order.
import type { Migration, MigrationProvider } from 'kysely';
import { core } from './001_core.ts';

export const migrations: Record<string, Migration> = {
  '001_core': core,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
