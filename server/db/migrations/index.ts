// Every migration, one per feature, in the order they run. Names sort in that order.
import type { Migration, MigrationProvider } from 'kysely';
import { core } from './001_core.ts';
import { accounts } from './002_accounts.ts';
import { limits } from './003_limits.ts';
import { attempts } from './010_attempts.ts';
import { community } from './012_community.ts';
import { forum } from './013_forum.ts';
import { console_ } from './016_console.ts';
import { accountDeletion } from './017_account_deletion.ts';
import { listIndex } from './018_list_index.ts';
import { writeRate } from './019_write_rate.ts';
import { reportsBlocks } from './020_reports_blocks.ts';
import { sensitiveWords } from './021_sensitive_words.ts';
import { messages } from './022_messages.ts';
import { offerTerms } from './023_offer_terms.ts';
import { favourites } from './024_favourites.ts';
import { search } from './025_search.ts';
import { codePurpose } from './026_code_purpose.ts';

/**
 * Kysely sorts migrations by these keys and records each key once it has run, so a key that has
 * run must not be renamed. The zero padding matters because keys compare as text: '003' sorts
 * before '010', while '3' would sort after '10'. Gaps in the numbers are harmless, but by default
 * Kysely refuses a new key that sorts before one already run, so new entries go at the end.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_limits': limits,
  '010_attempts': attempts,
  '012_community': community,
  '013_forum': forum,
  '016_console': console_,
  '017_account_deletion': accountDeletion,
  '018_list_index': listIndex,
  '019_write_rate': writeRate,
  '020_reports_blocks': reportsBlocks,
  '021_sensitive_words': sensitiveWords,
  '022_messages': messages,
  '023_offer_terms': offerTerms,
  '024_favourites': favourites,
  '025_search': search,
  '026_code_purpose': codePurpose,
};

/**
 * Hands Kysely's migrator the map above instead of scanning a folder, so a migration runs only
 * once it is imported and listed there.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
