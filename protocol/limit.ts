// The borrowing-limit questionnaire. Option ids go as the configuration record's ids (or their texts).

type OptionId = number | string;

/** Step one's stored answers: option ids with the names they had. */
export type LimitOneAnswer = {
  name: string;
  phone: string;
  sex: number;
  sex_name: string;
  /** the city's ids and picker keys, joined by commas */
  cid: string;
  cid_key: string;
  cityname: string;
  credit_card: number;
  credit_card_name: string;
  job: number;
  job_name: string;
  job_year: number;
  job_year_name: string;
  /** absent when not answered */
  age?: number;
};

export type LimitTwoAnswer = {
  wage_type: number;
  wage_type_name: string;
  wage: number;
  wage_name: string;
  house: number;
  house_name: string;
  car: number;
  car_name: string;
  safe: number;
  safe_name: string;
  social: number;
  social_name: string;
  fund: number;
  fund_name: string;
};

export interface LimitActions {
  /** `limit` is null and `twolimit` empty when the user has not answered that step */
  'User/get_limit_one': { values: { user_id: number }; data: { limit: LimitOneAnswer | null; twolimit: LimitTwoAnswer | Record<string, never> } };
  'User/set_limit_one': {
    values: {
      user_id: number;
      uname: string;
      mobile: string;
      sex: OptionId;
      /** the city's ids joined by commas */
      city: string;
      has_card: OptionId;
      has_job: OptionId;
      job_duration: OptionId;
      /** whole years; left out or empty: not answered */
      age?: number | string;
      /** ignored: the site grants its own step-one limit */
      limit?: OptionId;
    };
    /** 2: the step-one limit was credited; 1: the user's limit was already as high, and stays */
    data: { status: 1 | 2; limit: number };
  };
  'User/set_limit_two': {
    values: {
      user_id: number;
      wage_type: OptionId;
      monthly_profit: OptionId;
      has_house: OptionId;
      has_car: OptionId;
      has_baodan: OptionId;
      has_sb: OptionId;
      has_gjj: OptionId;
      /** the limit the answers earn; refused when it is not */
      limit: OptionId;
    };
    data: { limit: number };
  };
}
