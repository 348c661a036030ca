// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pageWithSurvey } from '../../scripts/page-policy';
import { surveyBase } from '../../src/platform/survey';
import { endpointOf } from '../../src/screens/register';
import { escapeHtml, surveyBody } from '../../src/screens/survey';

/**
 * innerHTML parses the markup into a form that is not attached to the page, so the checked
 * attributes become live states that a test can flip afterwards.
 */
function form(markup: string): HTMLFormElement {
  const el = document.createElement('form');
  el.innerHTML = markup;
  return el;
}

/**
 * Both frm_3 radios start unticked, the case that puts the word undefined into the body. The bare
 * ampersand in A&B survives parsing as a plain character, which lets a test see that ticked values
 * are not escaped.
 */
const BOXES = `
  <input type="checkbox" name="frm_0" value="Luk" checked />
  <input type="checkbox" name="frm_0" value="You" />
  <input type="checkbox" name="frm_0" value="A&B" checked />
  <input type="checkbox" name="frm_1" value="Route of Lai" checked />
  <input type="checkbox" name="frm_2" value="Red Lanternsplayed" checked />
  <input type="radio" name="frm_3" value="0-1 hour" />
  <input type="radio" name="frm_3" value="More then 4 hours" />
  <textarea name="frm_4"></textarea><textarea name="frm_5"></textarea><textarea name="frm_6"></textarea>`;

describe('the survey body', () => {
  it('escapes "&" first, then the other markup characters, every occurrence', () => {
    // The ampersand has to go first: replaced after <, the &lt; just made would become &amp;lt;.
    // The second & and < check that replacing does not stop at the first hit.
    expect(escapeHtml(`a&b<c>d"e'f&<`)).toBe('a&amp;b&lt;c&gt;d&quot;e&#39;f&amp;&lt;');
    expect(escapeHtml('=+% x')).toBe('=+% x');
  });

  it('joins the ticked values unchanged, "undefined" for no play time, and the escaped free texts', () => {
    const f = form(BOXES);
    (f.querySelector('[name="frm_5"]') as HTMLTextAreaElement).value = `a<b & c+d "q" 'r' 50%`;
    // An ampersand comes out in two ways here: as it stands from the ticked A&B, as &amp; from the
    // free text. Two ticked frm_0 boxes repeat the key.
    expect(surveyBody(f)).toBe(
      'mode=app&frm_0=Luk&frm_0=A&B&frm_1=Route of Lai&frm_2=Red Lanternsplayed&frm_3=undefined' +
        '&frm_4=&frm_5=a&lt;b &amp; c+d &quot;q&quot; &#39;r&#39; 50%&frm_6=',
    );
    (f.querySelectorAll('[name="frm_3"]')[1] as HTMLInputElement).checked = true;
    expect(surveyBody(f)).toContain('&frm_3=More then 4 hours&frm_4=');
  });

  it('with nothing ticked or typed', () => {
    const f = form(BOXES);
    for (const box of Array.from(f.querySelectorAll('input'))) box.checked = false;
    // A checkbox group without a tick drops its key, while frm_3 and the text areas keep theirs.
    expect(surveyBody(f)).toBe('mode=app&frm_3=undefined&frm_4=&frm_5=&frm_6=');
  });
});

describe('the survey server setting', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['not an address', ''],
    ['http://makers.example', ''],
    ['ftp://makers.example', ''],
    ['https://user:pw@makers.example', ''],
    ['https://makers.example/', 'https://makers.example'],
    ['https://makers.example/game/', 'https://makers.example/game'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
  ])('%s gives "%s"', (setting, base) => {
    expect(surveyBase(setting)).toBe(base);
  });

  it('names the page’s endpoint, and none without a server', () => {
    expect(endpointOf('register', 'https://m.example')).toBe('https://m.example/dfmr/enquete.cgi');
    expect(endpointOf('register_cn', 'https://m.example')).toBe('https://m.example/dfmr/enquete_cn.cgi');
    expect(endpointOf('register_en', 'https://m.example')).toBe('https://m.example/dfmr/enquete_en.cgi');
    expect(endpointOf('register_en', '')).toBe('');
  });

  // The /game part of the base is dropped: connect-src gets scheme and host alone.
  it('lets the page connect to exactly the server’s origin, and leaves the policy alone without one', () => {
    const html = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self'" />`;
    expect(pageWithSurvey(html, '')).toBe(html);
    expect(pageWithSurvey(html, 'https://makers.example/game')).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' https://makers.example" />`,
    );
  });
});
