// Shapes several controllers share.

/** An action that takes no form values. */
export type NoValues = Record<string, never>;

/** An answer with no data worth reading (an empty record). */
export type NoData = Record<string, never>;

/** One page of a paged list: `page` is sent, the rows and whether another page follows come back. */
export type Page<T> = {
  list: T[];
  hasmore: boolean;
};

export type PageValues = {
  page: number;
};
