// The discovery tab's lists: the deals row, the recommended articles and their paged "more" lists.

/** A form value that the app may send as a number or as its decimal text. */
export type IdValue = number | string;

/** One deal or recommended article. */
export type DiscoveryEntry = {
  id: number;
  title: string;
  introduction: string;
  /** absolute picture address */
  thumb: string;
  /** outside address; '' for an article read in the app */
  link: string;
  /** 1: a linked entry opens in the titled external page window */
  is_title: number;
  /** 1: comments open and counts shown; 0: comments closed */
  is_pin: number;
  /** number of comments */
  pinnum: number;
  /** number of likes */
  toping: number;
  /** "2026-12-23" */
  publish_time: string;
  /** "2026-12-23" */
  create_time: string;
};

export type DiscoveryPage = {
  list: DiscoveryEntry[];
  hasmore: boolean;
};

export interface DiscoveryActions {
  'Discovery/get_discovery_list': {
    values: Record<string, never>;
    data: { y_list: DiscoveryEntry[]; t_list: DiscoveryEntry[] };
  };
  'Discovery/get_youhui_more_discovery_list': {
    values: { page: IdValue };
    data: DiscoveryPage;
  };
  'Discovery/get_tuijian_more_discovery_list': {
    values: { page: IdValue };
    data: DiscoveryPage;
  };
}
