// The site's actions as the app sends them: for each its path, its form values and its answer's
// data. Types only: the app imports this with `import type`, so nothing of it ships to the phone.
// A new controller is a new file here and one more name in `Actions`.
import type { AccountActions } from './account.ts';
import type { ArticleActions } from './article.ts';
import type { ConfigActions } from './config.ts';
import type { ContentActions } from './content.ts';
import type { CreditReportActions } from './credit-report.ts';
import type { CommentActions } from './comment.ts';
import type { DiscoveryActions } from './discovery.ts';
import type { ForumActions } from './forum.ts';
import type { LimitActions } from './limit.ts';
import type { UserActions } from './user.ts';
import type { ImageActions } from './image.ts';
import type { SafetyActions } from './safety.ts';
import type { MessageActions } from './message.ts';
import type { FavouriteActions } from './favourite.ts';
import type { SearchActions } from './search.ts';

export interface Actions
  extends ConfigActions,
    ContentActions,
    ArticleActions,
    UserActions,
    CreditReportActions,
    LimitActions,
    DiscoveryActions,
    CommentActions,
    ForumActions,
    ImageActions,
    AccountActions,
    SafetyActions,
    MessageActions,
    FavouriteActions,
    SearchActions {}

/** "Controller/action", the case as written. */
export type ActionPath = keyof Actions;
export type Values<P extends ActionPath> = Actions[P]['values'];
export type Data<P extends ActionPath> = Actions[P]['data'];

export type { Page } from './common.ts';
