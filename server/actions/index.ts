// Every action of the site. A controller module exports a list of actions; add it here.
import type { ActionPath } from '../../protocol/index.ts';
import { indexActions } from './index-actions.ts';
import { creditReportActions } from './credit-report.ts';
import { contentActions } from './content.ts';
import { userActions } from './user.ts';
import { limitActions } from './limit.ts';

export const actions = [...indexActions, ...creditReportActions, ...contentActions, ...userActions, ...limitActions];

// Every entry of the catalogue (protocol/) has its action here; the type check fails and names
// the path when one is missing. (An action outside the catalogue cannot be declared at all.)
type Served = (typeof actions)[number]['path'];
export const everyCatalogueActionServed: [Exclude<ActionPath, Served>] extends [never] ? true : { missing: Exclude<ActionPath, Served> } = true;
