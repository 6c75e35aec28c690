// Every action of the site. A controller module exports a list of actions; add it here.
import type { Action } from '../action.ts';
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

export const actions: Action[] = [...indexActions, ...creditReportActions, ...contentActions, ...userActions, ...limitActions, ...forumActions, ...invitationActions, ...discoveryActions, ...articleActions, ...commentActions, ...imageActions];
