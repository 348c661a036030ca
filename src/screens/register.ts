import { configuredSurveyServer, postForm } from '../platform/survey';
import { hide, on, show } from '../support/dom';
import { click } from '../support/platform';
import {
  all,
  clickSound,
  hoverSound,
  keepTouchMoves,
  playSe,
  SE_CANCEL,
  SE_CHOICE,
  SE_OK1,
  sfTrue,
} from './extras-common';
import { pageLang, registerExtrasScript } from './openers';
import { surveyBody } from './survey';

// The survey: locked before any ending, then the form, then the thanks once it was sent.

const ENDPOINTS = {
  jp: '/dfmr/enquete.cgi',
  cn: '/dfmr/enquete_cn.cgi',
  en: '/dfmr/enquete_en.cgi',
} as const;

/** The page's endpoint on the survey server, or "" while no server is set. */
export function endpointOf(name: string, server = configuredSurveyServer()): string {
  return server ? `${server}${ENDPOINTS[pageLang(name)]}` : '';
}

registerExtrasScript('register', (menu, page, name) => {
  const kag = menu.kag;
  const locked = all(page, '.box_register > .locked');
  const open = all(page, '.box_register > .open');
  const done = all(page, '.box_register > .done');
  // Exactly one box: locked before any ending, whatever else is stored.
  if (!sfTrue(kag, 'flag_clear')) {
    hide([...open, ...done]);
    show(locked);
  } else {
    hide(locked);
    if (sfTrue(kag, 'enquete_done')) {
      hide(open);
      show(done);
    } else {
      hide(done);
      show(open);
    }
  }
  const forms = all(page, '.box_enquete');
  keepTouchMoves(forms);
  const endpoint = endpointOf(name);
  // The makers' page opens in a window of its own that cannot reach back into the game.
  const links = all(page, '.survey_link');
  if (endpoint) click(links, () => globalThis.open(endpoint, '_blank', 'noopener,noreferrer'));
  else for (const link of links) link.remove();
  if (pageLang(name) === 'jp') {
    const close = all(page, '.menu_close');
    hoverSound(kag, close, SE_CHOICE);
    clickSound(kag, close, SE_CANCEL);
  }
  const markDone = () => {
    kag.variable.sf.enquete_done = 'true';
    kag.saveSystemVariable();
    hide(open);
    show(done);
  };
  on(forms, 'submit', (e) => e.preventDefault());
  for (const form of forms) {
    click(all(form, '#btn_send'), (e: Event) => {
      playSe(kag, SE_OK1);
      e.preventDefault();
      const body = surveyBody(form);
      if (endpoint) {
        void postForm(endpoint, body).then((reply) => {
          if (reply === null) return;
          markDone();
          console.log(reply);
        });
      }
      markDone();
    });
  }
});
