// Small server-made pages: plain HTML forms that work without JavaScript. Every text that comes
// from outside passes through escapeHtml before it reaches a page.

export function escapeHtml(text: string): string {
  // One pass turns each of the five characters into its decimal reference, so `<b>` becomes
  // `&#60;b&#62;`. The `&` it writes is not escaped a second time, but calling it on
  // already-escaped text would be.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PageParts {
  title: string;
  /** Already-escaped HTML of the page's body. */
  body: string;
}

/**
 * Only the title is escaped here, for both places it appears. The body goes in as it stands, so
 * whoever builds it must have escaped every outside text in it.
 */
export function page({ title, body }: PageParts): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Folvia PDF</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/pages.css">
</head>
<body>
<main>
<p class="brand">Folvia PDF</p>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Returns nothing for a missing or empty message, so a page can place its error unconditionally.
 * The message is escaped and cannot carry markup. The roles let a screen reader announce an error
 * at once and a note politely.
 */
export function alertBox(message: string | undefined, kind: 'error' | 'note' = 'error'): string {
  if (!message) return '';
  return kind === 'error'
    ? `<p class="error" role="alert">${escapeHtml(message)}</p>`
    : `<p class="note" role="status">${escapeHtml(message)}</p>`;
}

/**
 * The label and value are escaped when drawn, but `name` and `autocomplete` are written into
 * attributes as given, so they have to be fixed words from the code.
 */
export interface FieldSpec {
  name: string;
  label: string;
  type: 'email' | 'password' | 'hidden';
  autocomplete?: string;
  value?: string;
  minLength?: number;
}

export function field(f: FieldSpec): string {
  const value = f.value ? ` value="${escapeHtml(f.value)}"` : '';
  // A hidden field needs no label, id or `required`, so it returns before those are built.
  if (f.type === 'hidden') return `<input type="hidden" name="${f.name}"${value}>`;
  const min = f.minLength ? ` minlength="${f.minLength}"` : '';
  const auto = f.autocomplete ? ` autocomplete="${f.autocomplete}"` : '';
  return `<label for="f-${f.name}">${escapeHtml(f.label)}</label>
<input id="f-${f.name}" name="${f.name}" type="${f.type}" required${auto}${min}${value}>`;
}

/**
 * The hidden input must stay named `csrf`, because the POST handlers read the token under that
 * name. An empty `fields` list leaves a form with just its button, as the sign-out form uses.
 */
export function form(action: string, csrf: string, fields: FieldSpec[], button: string): string {
  return `<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
${fields.map(field).join('\n')}
<button type="submit">${escapeHtml(button)}</button>
</form>`;
}

/**
 * The class names here match those written by alertBox and the account pages. A page is 26rem wide
 * until it holds a table, when `main:has(table)` widens it to 60rem.
 */
export const css = `*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#111827;background:#f3f4f6}
main{max-width:26rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
@media (max-width:28rem){main{margin:1rem}}
.brand{margin:0;color:#2f6fdb;font-weight:700}
h1{font-size:1.5rem;margin:.25rem 0 1rem}
label{display:block;font-weight:600;margin:.75rem 0 .25rem}
input{width:100%;font:inherit;padding:.65rem .75rem;border:1px solid #9ca3af;border-radius:8px;min-height:44px}
input:focus{outline:3px solid #93c5fd;border-color:#2f6fdb}
button{margin-top:1.25rem;width:100%;min-height:44px;font:inherit;font-weight:600;color:#fff;background:#2f6fdb;border:0;border-radius:8px;cursor:pointer}
button:focus-visible{outline:3px solid #93c5fd;outline-offset:2px}
.error{color:#b91c1c;background:#fef2f2;border:1px solid #fecaca;border-radius:8px;padding:.5rem .75rem}
.note{color:#065f46;background:#ecfdf5;border:1px solid #a7f3d0;border-radius:8px;padding:.5rem .75rem}
.links{margin-top:1.25rem;text-align:center}
a{color:#1d4ed8}
main:has(table){max-width:60rem}
h2{font-size:1.1rem;margin:1.5rem 0 .5rem}
.list{padding-left:1.2rem}
.muted{color:#4b5563;font-size:.9rem}
.table{overflow-x:auto}
table{width:100%;border-collapse:collapse;font-size:.9rem}
th,td{text-align:left;padding:.4rem .5rem;border-bottom:1px solid #e5e7eb;vertical-align:top}
.num{text-align:right;white-space:nowrap;font-variant-numeric:tabular-nums}
.alert{color:#b91c1c;font-weight:600}
.void td{color:#6b7280;text-decoration:line-through}
`;
