// Every action of the site. A controller module exports a list of actions; add it here.
import type { ActionPath } from '../../protocol/index.ts';
import { indexActions } from './index-actions.ts';
import { creditReportActions } from './credit-report.ts';
import { contentActions } from './content.ts';
import { userActions } from './user.ts';
import { limitActions } from './limit.ts';
import { forumActions } from './forum.ts';
import { invitationActions } from './invitation.ts';
import { imageActions } from './image.ts';
import { discoveryActions } from './discovery.ts';
import { articleActions } from './article.ts';
import { commentActions } from './comment.ts';
import { accountActions } from './account.ts';
import { safetyActions } from './safety.ts';
import { messageActions } from './message.ts';
import { favouriteActions } from './favourite.ts';
import { searchActions } from './search.ts';

export const actions = [...indexActions, ...creditReportActions, ...contentActions, ...userActions, ...limitActions, ...forumActions, ...invitationActions, ...discoveryActions, ...articleActions, ...commentActions, ...imageActions, ...accountActions, ...safetyActions, ...messageActions, ...favouriteActions, ...searchActions];

/**
 * Catalogue entries whose site actions are still being written, when the app's side comes first
 * (a union of their paths; none now).
 */
type NotYetServed = never;

// Every entry of the catalogue (protocol/) has its action here, but for the list above, which
// must stay exact: the type check fails and names the path when one is missing, or when an
// action of the list has come. (An action outside the catalogue cannot be declared at all.)
type Served = (typeof actions)[number]['path'];
type Unserved = Exclude<ActionPath, Served>;
const everyCatalogueActionServed: [Unserved] extends [NotYetServed]
  ? [NotYetServed] extends [Unserved]
    ? true
    : { servedNow: Exclude<NotYetServed, Unserved> }
  : { missing: Exclude<Unserved, NotYetServed> } = true;
void everyCatalogueActionServed;
