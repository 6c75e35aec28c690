// The user record the app stores as `user_info`.
import type { Kysely } from 'kysely';
import { ActionError, REFUSAL_TEXTS } from '../core/errors.ts';
import type { DB } from '../db/schema.ts';
import { hasPassword } from './password.ts';
import type { UserInfo } from '../../protocol/user.ts';

export const DEFAULT_PHOTO = 'public/images/avatar-default.webp';
export const USERNAME_MAX = 20;

/**
 * Takes the last four characters, so 13812345678 becomes 用户5678. Numbers with the same ending
 * share a name, so it cannot identify an account.
 */
export function defaultUsername(account: string): string {
  return `用户${account.slice(-4)}`;
}

/** A new account of the number with the default name and picture; `passwordHash` '' for none yet. */
export async function addAccount(db: Kysely<DB>, account: string, passwordHash: string): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ account, username: defaultUsername(account), photo: DEFAULT_PHOTO, password_hash: passwordHash, created: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type LikeKind = 'comment' | 'article' | 'tie';
type LikedIds = (db: Kysely<DB>, userId: number) => Promise<number[]>;

// The like tables arrive with the community features; each registers how its ids are read.
const likeSources = new Map<LikeKind, LikedIds>();

/**
 * Keeps one reader per kind; registering a kind again replaces its reader.
 */
export function registerLikeSource(kind: LikeKind, read: LikedIds): void {
  likeSources.set(kind, read);
}

/**
 * A kind with no reader registered gives an empty list, so userInfo also works without that
 * feature. Number turns ids that arrive as strings into numbers.
 */
async function liked(db: Kysely<DB>, kind: LikeKind, userId: number): Promise<number[]> {
  const read = likeSources.get(kind);
  return read ? (await read(db, userId)).map(Number) : [];
}

export type { UserInfo } from '../../protocol/user.ts';

/**
 * Looks up the row first, so a missing user is refused before a like source is queried. The three
 * lists then load side by side, and a failure in one rejects the whole call.
 */
export async function userInfo(db: Kysely<DB>, userId: number): Promise<UserInfo> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'account', 'username', 'photo', 'loan_limit', 'password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new ActionError(REFUSAL_TEXTS.userMissing);
  const [comment, article, tie] = await Promise.all([
    liked(db, 'comment', userId),
    liked(db, 'article', userId),
    liked(db, 'tie', userId),
  ]);
  // The password hash goes no further than this object, which carries only whether one is set.
  return {
    id: user.id,
    account: user.account,
    username: user.username,
    photo: user.photo,
    limit: Number(user.loan_limit),
    top: { comment, article, tie },
    has_password: hasPassword(user.password_hash),
  };
}
