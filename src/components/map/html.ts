/** Escaping for the texts that the maps put into HTML and page scripts. */

/** Text made safe inside HTML element content and quoted attributes. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Text made safe inside a quoted string of a page script that sits in a script element. */
export function escapeScriptString(text: unknown): string {
  return String(text ?? '').replace(/[\\'"<>&\n\r\u2028\u2029`]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A value as script text (JSON) that cannot end the script element it is written into. */
export function scriptJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null').replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
