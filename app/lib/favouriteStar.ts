// The star of a details header: "收藏" or "已收藏" (aria-pressed). Its state is asked of the site
// when the window opens (signed in) and again after a login; a tap flips it at once and sets it
// back, with the site's refusal, when the request fails. Signed out, a tap opens the login window.
import { html } from 'lit-html';
import { ajax, hearSilentEnd, type AjaxStatus } from '../api/ajax.ts';
import { AddFavourite, RemoveFavourite, sameTarget, type FavouriteTarget } from '../func/favourite.ts';
import { Check, signedInOrLogin } from '../func/user.ts';
import { main } from '../main.ts';
import starIcon from '../assets/favourite/star.webp';
import starFilledIcon from '../assets/favourite/star-filled.webp';
import './favouriteStar.css';

const LABEL = { off: '收藏', on: '已收藏' };

/** The header button; `bindFavouriteStar` gives it its item once the page knows it. */
export const favouriteStar = () =>
  html`<button type="button" class="header-right fav-star" data-favourite aria-busy="false" aria-pressed="false" aria-label=${LABEL.off} title=${LABEL.off}
    style=${`--star: url(${starIcon}); --star-on: url(${starFilledIcon})`}><i class="fav-star-icon" aria-hidden="true"></i></button>`;

/** Two buttons at the header's right: the star beside another (the share button). */
export const headerActions = (...buttons: unknown[]) => html`<span class="header-actions">${buttons}</span>`;

export function bindFavouriteStar(target: FavouriteTarget): void {
  const button = document.querySelector<HTMLButtonElement>('[data-favourite]');
  if (!button) return;
  let on = false;
  // a request of this star is on its way: taps wait for it
  let busy = false;

  const show = () => {
    const label = on ? LABEL.on : LABEL.off;
    button.setAttribute('aria-busy', String(busy));
    button.setAttribute('aria-pressed', String(on));
    button.setAttribute('aria-label', label);
    button.title = label;
    button.classList.toggle('on', on);
  };

  const ask = () => {
    const user = Check();
    if (!user) return;
    busy = true;
    show();
    const settled = () => {
      busy = false;
      show();
    };
    // not asked for by the user: no message of its own when it cannot be answered
    hearSilentEnd(settled, () =>
      ajax(
        { action: 'Favourite/get_favourite', data: { values: { user_id: user.id, kind: target.kind, id: target.id } }, quiet: true },
        (data) => {
          settled();
          on = data.favourite === true;
          show();
        },
        (status) => {
          settled();
          main.log('Favourite/get_favourite', status);
        },
      ),
    );
  };

  button.addEventListener('click', () => {
    const user = signedInOrLogin();
    if (!user || busy) return;
    const next = !on;
    on = next;
    busy = true;
    show();
    const back = (status?: AjaxStatus) => {
      on = !next;
      busy = false;
      show();
      if (status?.error_desc) main.toast(status.error_desc);
    };
    const values = { user_id: user.id, kind: target.kind, id: target.id };
    // offline or without an answer the request client has said so; the star goes back all the same
    hearSilentEnd(
      () => back(),
      () =>
        (next ? AddFavourite : RemoveFavourite)(
          values,
          () => {
            busy = false;
            show();
            main.send('favourite', { kind: target.kind, id: Number(target.id), on: next });
          },
          (status) => {
            main.log(next ? 'Favourite/add_favourite' : 'Favourite/remove_favourite', status);
            back(status);
          },
        ),
    );
  });

  main.listen('islogin', ask);
  main.listen('loginOut', () => {
    on = false;
    show();
  });
  // let go of under 我的收藏 (or kept in another window) while this one is open
  main.listen('favourite', (extra) => {
    if (!sameTarget(extra, target) || busy) return;
    on = extra.on;
    show();
  });
  ask();
}
