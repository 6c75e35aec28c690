// Every action of the site. A controller module exports a list of actions; add it here.
import type { ActionPath } from '../../protocol/index.ts';
import { indexActions } from './index-actions.ts';
import { creditReportActions } from './credit-report.ts';
import { contentActions } from './content.ts';
import { userActions } from './user.ts';
import { limitActions } from './limit.ts';
import { forumActions } from './forum.ts';
import { invitationActions } from './invitation.ts';

export const actions = [...indexActions, ...creditReportActions, ...contentActions, ...userActions, ...limitActions, ...forumActions, ...invitationActions];

/** Catalogue entries whose site actions are still being written (the app's side came first). */
type NotYetServed =
  | 'Discovery/get_discovery_list'
  | 'Discovery/get_youhui_more_discovery_list'
  | 'Discovery/get_tuijian_more_discovery_list'
  | 'Article/add_article_praise'
  | 'Comment/get_comment_list'
  | 'Comment/add_comment'
  | 'Comment/add_comment_praise'
  | 'Comment/delete_comment'
  | 'Comment/get_comment_detail'
  | 'Comment/get_other_comment_list';

// Every entry of the catalogue (protocol/) has its action here, but for the list above, which
// must stay exact: the type check fails and names the path when one is missing, or when an
// action of the list has come. (An action outside the catalogue cannot be declared at all.)
type Served = (typeof actions)[number]['path'];
type Unserved = Exclude<ActionPath, Served>;
export const everyCatalogueActionServed: [Unserved] extends [NotYetServed]
  ? [NotYetServed] extends [Unserved]
    ? true
    : { servedNow: Exclude<NotYetServed, Unserved> }
  : { missing: Exclude<Unserved, NotYetServed> } = true;
