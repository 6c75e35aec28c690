// The full, paged list of hot loans ("remen") or fast loans (any other type).
import { defineMoreFrame } from '../../lib/moreFrame.ts';
import { productTile } from '../../lib/product.ts';
import './products.css';

export default defineMoreFrame({
  when: { type: 'remen', action: 'Lend/get_remen_more_lend_list' },
  otherwise: 'Lend/get_jisu_more_lend_list',
  listClass: 'product-grid more-list',
  row: productTile,
});
