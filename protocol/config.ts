// The configuration record the app fetches at every start.
import type { NoValues } from './common.ts';

export type ConfigOption = {
  id: number;
  name: string;
};

export type SiteConfig = {
  site_img: string;
  sb_appkey: string;
  gjj_appkey: string;
  site_limit1: number;
  site_limit2: number;
  site_limit3: number;
  site_limit4: number;
};

/** The questionnaire's option lists: step one, then step two. */
export type StepOneList = 'sex' | 'credit_card' | 'job' | 'job_year';
export type StepTwoList = 'wage_type' | 'wage' | 'house' | 'car' | 'safe' | 'social' | 'fund';
export type OptionListName = StepOneList | StepTwoList;

export type ConfigRecord = {
  site_config: SiteConfig;
  value: Record<OptionListName, { arr: ConfigOption[] }>;
};

export interface ConfigActions {
  'Index/get_config': { values: NoValues; data: ConfigRecord };
}
