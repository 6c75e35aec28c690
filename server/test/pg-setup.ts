// The PostgreSQL run of the server tests: one throwaway cluster for the whole run, and a template
// database migrated and seeded once, which every test server copies.
import type { TestProject } from 'vitest/node';
import pg from 'pg';
// @ts-expect-error plain Node module of the scripts, without types
import { databaseAddress, startCluster } from '../../scripts/pg-cluster.mjs';
import { openDatabase } from '../db/index.ts';
import { seedOnce } from '../seed/index.ts';
import { loadSettings } from '../../config/settings.ts';
import { TEMPLATE } from './databases.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`create database ${TEMPLATE}`);
    await admin.end();
    const db = await openDatabase(databaseAddress(cluster.url, TEMPLATE), 2);
    await seedOnce(db, loadSettings({}));
    await db.destroy();
  } catch (err) {
    cluster.stop();
    throw err;
  }
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
