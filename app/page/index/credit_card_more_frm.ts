// The full, paged list of today's picks ("jinri") or popular cards (any other type).
import { defineMoreFrame } from '../../lib/moreFrame.ts';
import { productRow } from '../../lib/product.ts';
import './products.css';

export default defineMoreFrame({
  when: { type: 'jinri', action: 'credit_card/get_jinri_more_card_list' },
  otherwise: 'credit_card/get_remen_more_card_list',
  listClass: 'product-rows more-list',
  row: productRow,
  // the new component of page 1 replaces the old one; this list does not release it first
  releaseOnReload: false,
});
