// PostgreSQL behind the same Kysely queries as SQLite: a pool, values read back in the form SQLite
// gives them, and the one piece of schema SQL the two spell differently.
import pg from 'pg';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresDialect,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//i.test(address);
}

// 64-bit integers (our millisecond times, count(*)) and numeric sums come back as numbers, as
// they do from SQLite; every value we keep is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

/** Statements named so far; any beyond (a query for each length of a list of ids) goes unnamed. */
const NAMED_STATEMENTS = 2000;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < NAMED_STATEMENTS) statementNames.set(text, (name = `vx${statementNames.size}`));
  return name;
}

/**
 * A connection that prepares each statement once and runs it by name afterwards: PostgreSQL then
 * parses and plans a list query once per connection, not at every request. A `*` stays unnamed:
 * a prepared `select *` fails once a migration of another instance has added a column.
 */
class PreparingClient extends pg.Client {
  override query(...args: unknown[]): never {
    const [text, values] = args;
    const named = typeof text === 'string' && Array.isArray(values) && values.length > 0 && args.length === 2 && !text.includes('*');
    const name = named ? statementName(text) : undefined;
    return (name ? super.query({ name, text: text as string, values: values as unknown[] }) : (super.query as (...a: unknown[]) => unknown).apply(this, args)) as never;
  }
}

export function postgresPool(address: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: address, max: size, types, idleTimeoutMillis: 30_000, Client: PreparingClient });
  // a dropped idle connection must not take the process down; the pool opens a new one
  pool.on('error', () => {});
  return pool;
}

/** A column declared `autoIncrement()` becomes `serial`: SQLite's keyword is no PostgreSQL. */
class SerialIds extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node);
    if (!out.autoIncrement) return out;
    const big = DataTypeNode.is(out.dataType) && out.dataType.dataType === 'bigint';
    return { ...out, autoIncrement: false, dataType: DataTypeNode.create(big ? 'bigserial' : 'serial') };
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new SerialIds();
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node, args.queryId);
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

export function postgresDialect(address: string, poolSize: number): PostgresDialect {
  return new PostgresDialect({ pool: postgresPool(address, poolSize) });
}
