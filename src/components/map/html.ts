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

/** The plain text of an HTML line: tags dropped, character references read. */
export function htmlToText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos|nbsp);/gi, (_m, ref: string) => {
      const r = ref.toLowerCase();
      if (r.startsWith('#x')) return String.fromCodePoint(parseInt(r.slice(2), 16) || 0xfffd);
      if (r.startsWith('#')) return String.fromCodePoint(Number(r.slice(1)) || 0xfffd);
      return { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }[r] ?? '';
    });
}
