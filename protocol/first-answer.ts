// The answers the site sends with the host document for the requests it knows the start makes.
// The site writes them into the document; the host reads them and hands them to its pages.

/**
 * One answer: the page that asks exactly this (same address, same form values) takes it once,
 * instead of asking.
 */
export type FirstAnswer = {
  /** path and query, on the host document's own origin */
  url: string;
  values: Record<string, string>;
  body: unknown;
};

/** The id of the host document's data block that holds them, a JSON list of FirstAnswer. */
export type FirstAnswersId = 'vx-first-answers';

/**
 * The first view as the host document draws it before its pages are live, made by the build from
 * the screens' own templates (`first-view.json` of the build): the markup, cut where a row of the
 * first answer's list goes in. Every slot stands inside a frame's `srcdoc`, so its value is
 * escaped as text and then as an attribute. Drawn only when the list has `rows` rows at least.
 */
export type FirstView = {
  /** the first answer whose list it draws */
  answer: Omit<FirstAnswer, 'body'>;
  rows: number;
  parts: Array<string | { row: number; field: string }>;
};
