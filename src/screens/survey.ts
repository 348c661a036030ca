// The survey's answers as the makers' server reads them: one text of "name=value" pairs
// joined by "&", the free texts with their markup characters written as entities, and
// nothing percent-encoded.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The ticked values of a field in page order. */
function ticked(form: ParentNode, name: string): string[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`))
    .filter((i) => i.checked)
    .map((i) => i.value);
}

function areaText(form: ParentNode, name: string): string {
  const area = form.querySelector<HTMLTextAreaElement>(`textarea[name="${name}"]`);
  return area ? area.value : '';
}

export function surveyBody(form: ParentNode): string {
  let body = 'mode=app';
  for (const name of ['frm_0', 'frm_1', 'frm_2']) for (const v of ticked(form, name)) body += `&${name}=${v}`;
  // No play time chosen goes out as the text "undefined", which the server expects.
  const time = ticked(form, 'frm_3');
  body += `&frm_3=${time.length > 0 ? time[0] : 'undefined'}`;
  for (const name of ['frm_4', 'frm_5', 'frm_6']) body += `&${name}=${escapeHtml(areaText(form, name))}`;
  return body;
}
