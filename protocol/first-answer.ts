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
