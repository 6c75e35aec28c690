// The database's tables, as Kysely sees them. Feature modules add their tables here.
export interface DB {
  [table: string]: never;
}
