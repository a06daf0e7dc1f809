/*
 * Serves the account pages as plain HTML forms: signing up, in and out, confirming an address,
 * resetting a password, and viewing or downloading a business's ledger. Each POST handler checks
 * the CSRF value before it touches an account, then either redraws a page with an error or goes on
 * to a result or redirect. The signed-in pages find their user through the page cookie set at
 * sign-in. The business pages share one lookup that checks the session and the ownership, and
 * their figures come from the same document rows as the downloads.
 */
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { minPasswordLength } from '../auth/accounts.ts';
import type { FeaturePlugin } from '../context.ts';
import { ServiceError } from '../errors.ts';
import { Csrf, pageCookie, readCookies, setCookie } from './csrf.ts';
import { alertBox, css, escapeHtml, form, page } from './html.ts';
import {
  businessesOf,
  customerDetailsOf,
  customersOwing,
  documentRows,
  entriesOf,
  ledgerCsv,
  ledgerXlsx,
  XlsxType,
} from './receiptsData.ts';

type Form = Record<string, unknown>;

/**
 * Reads one form field. A missing, repeated or overlong value gives undefined and is never cut
 * short, so a caller cannot act on half a value. The limit counts characters, not bytes.
 */
function text(body: unknown, name: string, max = 1024): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const v = (body as Form)[name];
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

/**
 * An id that does not match is answered like an unknown business, without a database query.
 */
const BUSINESS_ID = /^[a-z0-9]{1,24}$/;
/**
 * Caps only the table of documents on the page. The sums per customer and the downloads use all
 * the rows.
 */
const DOCUMENTS_SHOWN = 500;
/** Today on the service's clock, YYYY-MM-DD: what "overdue" is measured against. */
const todayText = () => new Date().toISOString().slice(0, 10);

const expiredForm = 'This form has expired. Reload the page and try again.';
const deadLink = 'This link has expired or was already used. Ask for a new one.';

/** The account pages the app opens in the browser and the mailed links lead to. */
export const pageRoutes: FeaturePlugin = async (app, ctx) => {
  const { accounts, settings } = ctx;
  const secure = settings.publicUrl.startsWith('https:');
  // The public URL doubles as the origin that Csrf compares the Origin header with, so it has to
  // be a bare origin without a path or trailing slash.
  const csrf = new Csrf(ctx.pageKey, settings.publicUrl);

  // Parses posted forms into `request.body`, up to 8192 bytes. Both plugins are awaited so that
  // they are loaded before the routes below are declared.
  await app.register(formbody, { bodyLimit: 8 * 1024 });
  // Starts from "nothing allowed" and opens only what the pages use: the stylesheet from this
  // server, `data:` for the empty icon, and forms that post back here. An inline style or a script
  // added to a page would be blocked by the browser.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    // Reset and confirmation addresses carry their token: never pass it on as a referrer.
    referrerPolicy: { policy: 'no-referrer' },
  });

  // Every HTML answer goes through here and gets `no-store`, since the pages carry form tokens and
  // account data. The title is plain text, the body finished HTML.
  const send = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page({ title, body }));

  // Labels are escaped but addresses are not, so pass only fixed paths.
  const links = (items: [string, string][]) =>
    `<p class="links">${items.map(([href, label]) => `<a href="${href}">${escapeHtml(label)}</a>`).join(' · ')}</p>`;

  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    error?: string,
    email = '',
  ) {
    // Has to run before the reply is sent, because it may add a Set-Cookie header for a browser
    // that has no CSRF cookie yet. After an error the email is filled in again, while the password
    // is never sent back.
    const token = csrf.tokenFor(request, reply);
    return send(
      reply,
      status,
      'Sign in',
      `${alertBox(error)}${form(
        '/signin',
        token,
        [
          { name: 'email', label: 'Email', type: 'email', autocomplete: 'username', value: email },
          { name: 'password', label: 'Password', type: 'password', autocomplete: 'current-password' },
        ],
        'Sign in',
      )}${links([
        ['/signin?mode=signup', 'Create a free account'],
        ['/signin?mode=forgot', 'Forgot password'],
      ])}`,
    );
  }

  function signUpPage(
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    error?: string,
    email = '',
  ) {
    const token = csrf.tokenFor(request, reply);
    return send(
      reply,
      status,
      'Create a free account',
      `${alertBox(error)}<p>Your account lets Folvia PDF convert office files and keep your receipts in step across phones.</p>${form(
        '/signup',
        token,
        [
          { name: 'email', label: 'Email', type: 'email', autocomplete: 'username', value: email },
          {
            name: 'password',
            label: `Password (at least ${minPasswordLength} characters)`,
            type: 'password',
            autocomplete: 'new-password',
            minLength: minPasswordLength,
          },
        ],
        'Create account',
      )}${links([['/signin', 'I already have an account']])}`,
    );
  }

  function forgotPage(
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    error?: string,
    email = '',
  ) {
    const token = csrf.tokenFor(request, reply);
    return send(
      reply,
      status,
      'Forgot password',
      `${alertBox(error)}<p>Enter the address of your account and we will mail you a link to choose a new password.</p>${form(
        '/forgot',
        token,
        [{ name: 'email', label: 'Email', type: 'email', autocomplete: 'username', value: email }],
        'Send reset link',
      )}${links([['/signin', 'Back to sign in']])}`,
    );
  }

  /** A ServiceError's sentence for the page, or rethrow what is not one. */
  const sentence = (err: unknown): { status: number; message: string } => {
    // Keeps 429 so that a client can tell it is being slowed down, and shows any other
    // ServiceError as 400. Other errors are rethrown and reach Fastify's error handler, so their
    // text does not land on a page through here.
    if (err instanceof ServiceError) return { status: err.status === 429 ? 429 : 400, message: err.message };
    throw err;
  };

  // The same for everyone, so unlike the pages it may be cached. After a change, browsers can show
  // the old styles for up to an hour.
  app.get('/pages.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
  );

  app.get<{ Querystring: { mode?: string } }>('/signin', async (request, reply) => {
    // A parameter given twice arrives as an array, which the type check treats as no mode.
    const mode = typeof request.query.mode === 'string' ? request.query.mode : '';
    if (mode === 'signup') return signUpPage(request, reply);
    if (mode === 'forgot') return forgotPage(request, reply);
    // Someone already signed in goes straight to the account. The sign-up and forgot modes are
    // handled before this, so they open even with a live session.
    if (await accounts.pageSessionUser(readCookies(request)[pageCookie])) {
      return reply.code(303).header('location', '/account').send();
    }
    return signInPage(request, reply);
  });

  app.post('/signin', async (request, reply) => {
    // Read before the CSRF check so that the redrawn form can show the address again. Over 320
    // characters it counts as empty.
    const email = text(request.body, 'email', 320) ?? '';
    // A missing token arrives as undefined, which the check refuses. The redrawn form carries a
    // valid value, so sending it again can work.
    if (!csrf.check(request, text(request.body, 'csrf')))
      return signInPage(request, reply, 403, expiredForm, email);
    try {
      const user = await accounts.checkCredentials(email, text(request.body, 'password'), request.ip);
      const token = await accounts.openPageSession(user.id);
      // The cookie lasts 7 × 24 × 3600 = 604800 seconds. readCookies accepts only letters, digits,
      // `_` and `-`, at most 200 of them, so a session token in another alphabet would be set but
      // never read back.
      setCookie(reply, pageCookie, token, secure, 7 * 24 * 3600);
      // 303 makes the browser fetch the next page with GET, so reloading it does not post the
      // password again.
      return reply.code(303).header('location', '/account').send();
    } catch (err) {
      const { status, message } = sentence(err);
      return signInPage(request, reply, status, message, email);
    }
  });

  app.post('/signup', async (request, reply) => {
    const email = text(request.body, 'email', 320) ?? '';
    if (!csrf.check(request, text(request.body, 'csrf')))
      return signUpPage(request, reply, 403, expiredForm, email);
    try {
      await accounts.signUp(email, text(request.body, 'password'), request.ip);
    } catch (err) {
      const { status, message } = sentence(err);
      return signUpPage(request, reply, status, message, email);
    }
    // Signing up opens no page session: no cookie is set, and the user is told to confirm the
    // address first.
    return send(
      reply,
      200,
      'Check your email',
      `<p>We sent a link to <strong>${escapeHtml(email.trim())}</strong>. Open it to confirm your address, then sign in in the app.</p>`,
    );
  });

  app.post('/forgot', async (request, reply) => {
    const email = text(request.body, 'email', 320) ?? '';
    if (!csrf.check(request, text(request.body, 'csrf')))
      return forgotPage(request, reply, 403, expiredForm, email);
    try {
      await accounts.requestReset(email, request.ip);
    } catch (err) {
      const { status, message } = sentence(err);
      return forgotPage(request, reply, status, message, email);
    }
    // The result of requestReset is not looked at, and the wording is conditional, so the page
    // does not reveal whether the address has an account.
    return send(
      reply,
      200,
      'Check your email',
      `<p>If an account uses <strong>${escapeHtml(email.trim())}</strong>, we sent it a link to choose a new password. The link works for one hour.</p>`,
    );
  });

  // A mail client or scanner that fetches the link must not spend it: the GET only shows a button.
  app.get<{ Querystring: { token?: string } }>('/confirm', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // Only looks at the token, for this purpose; the POST below is what uses it. The form carries
    // it there in a hidden field.
    if (!(await accounts.peekMailToken(token, 'confirm')))
      return send(reply, 400, 'Confirm your address', alertBox(deadLink));
    return send(
      reply,
      200,
      'Confirm your address',
      form(
        '/confirm',
        csrf.tokenFor(request, reply),
        [{ name: 'token', label: '', type: 'hidden', value: token }],
        'Confirm my address',
      ),
    );
  });

  app.post('/confirm', async (request, reply) => {
    if (!csrf.check(request, text(request.body, 'csrf')))
      return send(reply, 403, 'Confirm your address', alertBox(expiredForm));
    // A token over 200 characters becomes undefined. When no user comes back, the link is reported
    // as expired or used.
    const user = await accounts.confirmEmail(text(request.body, 'token', 200));
    if (!user) return send(reply, 400, 'Confirm your address', alertBox(deadLink));
    return send(
      reply,
      200,
      'Address confirmed',
      `${alertBox(`${user.email} is confirmed.`, 'note')}<p>You can now sign in to Folvia PDF in the app.</p>${links([['/signin', 'Sign in here']])}`,
    );
  });

  // Takes the token as an argument so that each redraw, also after an error, puts it back into the
  // form; the user need not open the mailed link again.
  function resetPage(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    status = 200,
    error?: string,
  ) {
    return send(
      reply,
      status,
      'Choose a new password',
      `${alertBox(error)}${form(
        '/reset',
        csrf.tokenFor(request, reply),
        [
          { name: 'token', label: '', type: 'hidden', value: token },
          {
            name: 'password',
            label: `New password (at least ${minPasswordLength} characters)`,
            type: 'password',
            autocomplete: 'new-password',
            minLength: minPasswordLength,
          },
        ],
        'Save new password',
      )}`,
    );
  }

  app.get<{ Querystring: { token?: string } }>('/reset', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    // Checked before drawing the form, so nobody types a new password for a dead link. The POST
    // has to cope with a dead token again, since the link may expire or be used in between.
    if (!(await accounts.peekMailToken(token, 'reset'))) {
      return send(
        reply,
        400,
        'Choose a new password',
        `${alertBox(deadLink)}${links([['/signin?mode=forgot', 'Send a new link']])}`,
      );
    }
    return resetPage(request, reply, token);
  });

  app.post('/reset', async (request, reply) => {
    const token = text(request.body, 'token', 200) ?? '';
    if (!csrf.check(request, text(request.body, 'csrf')))
      return resetPage(request, reply, token, 403, expiredForm);
    // Declared outside the try because two kinds of failure need different answers: a ServiceError
    // redraws the form with its message, while an empty result means the link is dead and offers a
    // new one.
    let user: Awaited<ReturnType<typeof accounts.resetPassword>>;
    try {
      user = await accounts.resetPassword(token, text(request.body, 'password'));
    } catch (err) {
      const { status, message } = sentence(err);
      return resetPage(request, reply, token, status, message);
    }
    if (!user) {
      return send(
        reply,
        400,
        'Choose a new password',
        `${alertBox(deadLink)}${links([['/signin?mode=forgot', 'Send a new link']])}`,
      );
    }
    return send(
      reply,
      200,
      'Password changed',
      `${alertBox('Your new password is saved. Every earlier sign-in has ended.', 'note')}<p>Sign in to Folvia PDF in the app with your new password.</p>${links([['/signin', 'Sign in here']])}`,
    );
  });

  app.get('/account', async (request, reply) => {
    const user = await accounts.pageSessionUser(readCookies(request)[pageCookie]);
    // Without a valid session the visitor is sent to sign in, not shown an error.
    if (!user) return reply.code(303).header('location', '/signin').send();
    const businesses = await businessesOf(ctx.db, user.id);
    const list =
      businesses.length === 0
        ? '<p>No receipts yet. Sign in on the app’s Receipts screen and your businesses appear here.</p>'
        : `<h2>Your businesses</h2><ul class="list">${businesses
            .map(
              (b) =>
                `<li><a href="/account/businesses/${encodeURIComponent(b.id)}">${escapeHtml(b.name)}</a> <span class="muted">${b.documents === 1 ? '1 document' : `${b.documents} documents`}</span></li>`,
            )
            .join('')}</ul>`;
    // Signing out is a form with a CSRF value and no fields, not a link, so merely following an
    // address cannot end the session.
    return send(
      reply,
      200,
      'Your account',
      `<p>Signed in as <strong>${escapeHtml(user.email)}</strong>.</p>${list}${form('/signout', csrf.tokenFor(request, reply), [], 'Sign out')}`,
    );
  });

  /** The signed-in account's business of the address, or an answer already sent. */
  async function accountBusiness(request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    // Undefined tells the handler that the redirect or the 404 has already gone out and that it
    // must send nothing more.
    const user = await accounts.pageSessionUser(readCookies(request)[pageCookie]);
    if (!user) {
      reply.code(303).header('location', '/signin').send();
      return undefined;
    }
    const id = request.params.id;
    // The query is limited to the signed-in user, so another account's business gives the same 404
    // as one that does not exist.
    const entries = BUSINESS_ID.test(id) ? await entriesOf(ctx.db, user.id, id) : undefined;
    if (!entries) {
      send(
        reply,
        404,
        'Not found',
        `<p>Your account has no such business.</p>${links([['/account', 'Your account']])}`,
      );
      return undefined;
    }
    // businessesOf already names a blank business, so the fallback here applies only if the row is
    // gone by the time of this second query.
    const name = (await businessesOf(ctx.db, user.id)).find((b) => b.id === id)?.name ?? 'Unnamed business';
    return { id, name, userId: user.id, rows: documentRows(entries, todayText()) };
  }

  app.get<{ Params: { id: string } }>('/account/businesses/:id', async (request, reply) => {
    const found = await accountBusiness(request, reply);
    // Returning the reply tells Fastify that the answer is already on its way; an async handler
    // should not resolve with undefined here.
    if (!found) return reply;
    const { id, name, userId, rows } = found;
    // Grouped with two decimals, so 1234.5 reads "1,234.50". The currency is put in front by the
    // table cells.
    const money = (x: number) =>
      x.toLocaleString('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const owing = customersOwing(rows);
    const customers =
      owing.length === 0
        ? '<p>No customer has an invoice yet.</p>'
        : `<div class="table" tabindex="0" role="region" aria-label="What customers owe"><table><thead><tr><th>Customer</th><th>Invoices</th><th class="num">Owes</th><th class="num">Overdue</th></tr></thead><tbody>${owing
            .map(
              (c) =>
                `<tr><td>${escapeHtml(c.name)}</td><td>${c.invoices}</td><td class="num">${escapeHtml(c.currency)} ${money(c.owed)}</td><td class="num${c.overdue > 0 ? ' alert' : ''}">${c.overdue > 0 ? `${escapeHtml(c.currency)} ${money(c.overdue)}` : '–'}</td></tr>`,
            )
            .join('')}</tbody></table></div>`;
    // These come from the phones' customer records, not from invoices, so the two customer tables
    // need not list the same people.
    const kept = await customerDetailsOf(ctx.db, userId, id);
    const details =
      kept.length === 0
        ? '<p>No customer’s phone number or address is kept yet: add them on a customer’s page in the app.</p>'
        : `<div class="table" tabindex="0" role="region" aria-label="Customers"><table><thead><tr><th>Customer</th><th>Phone numbers</th><th>Address</th><th>Notes</th></tr></thead><tbody>${kept
            .map(
              (c) =>
                `<tr><td>${escapeHtml(c.name)}</td><td>${escapeHtml(c.phones)}</td><td>${escapeHtml(c.address)}</td><td>${escapeHtml(c.notes)}</td></tr>`,
            )
            .join('')}</tbody></table></div>`;
    // The rows are newest first, so the slice keeps the latest 500. With 620 documents the note
    // below the table reads "The newest 500 of 620".
    const shown = rows.slice(0, DOCUMENTS_SHOWN);
    // Only the exact status Cancelled is struck through; a replaced document shows which one
    // replaced it instead. A balance of 0 leaves the cell blank. Every stored text is escaped,
    // including the status, which can contain a document number.
    const documents =
      rows.length === 0
        ? '<p>No documents yet.</p>'
        : `<div class="table" tabindex="0" role="region" aria-label="Documents"><table><thead><tr><th>Date</th><th>Number</th><th>Customer</th><th class="num">Total</th><th class="num">Left to pay</th><th>Status</th></tr></thead><tbody>${shown
            .map(
              (r) =>
                `<tr${r.status === 'Cancelled' ? ' class="void"' : ''}><td>${escapeHtml(r.entry.date)}</td><td>${escapeHtml(r.entry.number)}</td><td>${escapeHtml(r.entry.customer)}</td><td class="num">${escapeHtml(r.entry.currency)} ${money(r.entry.total)}</td><td class="num">${r.balance > 0 ? money(r.balance) : ''}</td><td${r.status === 'Overdue' ? ' class="alert"' : ''}>${escapeHtml(r.status)}</td></tr>`,
            )
            .join(
              '',
            )}</tbody></table></div>${rows.length > shown.length ? `<p class="muted">The newest ${shown.length} of ${rows.length}; the downloads hold them all.</p>` : ''}`;
    const base = `/account/businesses/${encodeURIComponent(id)}`;
    return send(
      reply,
      200,
      name,
      `<p class="downloads"><a href="${base}/ledger.csv" download>Download CSV</a> · <a href="${base}/ledger.xlsx" download>Download spreadsheet (.xlsx)</a></p><h2>What customers owe</h2>${customers}<h2>Customers</h2>${details}<h2>Documents</h2>${documents}${links([['/account', 'Your account']])}`,
    );
  });

  // Built anew on each request from the same rows as the page, but without the 500-row cap. The
  // date in the file name is the UTC day.
  app.get<{ Params: { id: string } }>('/account/businesses/:id/ledger.csv', async (request, reply) => {
    const found = await accountBusiness(request, reply);
    if (!found) return reply;
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="Sales ledger ${todayText()}.csv"`)
      .type('text/csv; charset=utf-8')
      .send(ledgerCsv(found.rows));
  });

  // Follows the same path as the CSV route but sends a Buffer, built whole in memory.
  app.get<{ Params: { id: string } }>('/account/businesses/:id/ledger.xlsx', async (request, reply) => {
    const found = await accountBusiness(request, reply);
    if (!found) return reply;
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="Sales ledger ${todayText()}.xlsx"`)
      .type(XlsxType)
      .send(ledgerXlsx(found.rows));
  });

  app.post('/signout', async (request, reply) => {
    if (!csrf.check(request, text(request.body, 'csrf')))
      return send(reply, 403, 'Sign out', alertBox(expiredForm));
    // Closes the session on the server first; clearing the cookie alone would leave a copied token
    // usable.
    await accounts.closePageSession(readCookies(request)[pageCookie]);
    // Max-Age 0 makes the browser delete the cookie at once. The name and path must match those
    // used at sign-in, and the value itself does not matter.
    setCookie(reply, pageCookie, 'x', secure, 0);
    return reply.code(303).header('location', '/signin').send();
  });
};
