/*
 * Serves the account pages as HTML forms: signing in and out, signing up, confirming an address
 * and choosing a new password. A GET draws a form with a token from the shared Csrf object, and
 * the matching POST checks that token before it asks accounts to do anything. Where a POST catches
 * a ServiceError, it draws the same form again with the error's sentence; other errors go on to
 * Fastify. Signing in opens a page session whose token sits in the pageCookie cookie; /signin and
 * /account read it and /signout ends it. Mailed links take two steps: the GET only peeks at the
 * token, and the POST uses it.
 */
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { minPasswordLength } from '../auth/accounts.ts';
import type { FeaturePlugin } from '../context.ts';
import { ServiceError } from '../errors.ts';
import { Csrf, pageCookie, readCookies, setCookie } from './csrf.ts';
import { alertBox, css, escapeHtml, form, page } from './html.ts';

type Form = Record<string, unknown>;

/**
 * Reads one form field, or gives undefined when the body is not an object or the field is missing,
 * not a string or too long. A field sent twice can arrive as an array and is turned away too. Long
 * text is dropped, not cut: an email of 321 characters under a limit of 320 gives undefined, which
 * the handlers turn into an empty text.
 */
function text(body: unknown, name: string, max = 1024): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const v = (body as Form)[name];
  return typeof v === 'string' && v.length <= max ? v : undefined;
}

const expiredForm = 'This form has expired. Reload the page and try again.';
/**
 * Shown whenever a mail token is not accepted; the answers from accounts do not tell an expired
 * link from a used one, so the sentence names both.
 */
const deadLink = 'This link has expired or was already used. Ask for a new one.';

/** The account pages the app opens in the browser and the mailed links lead to. */
export const pageRoutes: FeaturePlugin = async (app, ctx) => {
  const { accounts, settings } = ctx;
  // Over plain http, as on a developer's machine, a browser may refuse a cookie marked secure, so
  // the mark follows the public address. readSettings reduces that address to its origin, which
  // puts the scheme in lower case, so this plain comparison is enough.
  const secure = settings.publicUrl.startsWith('https:');
  // One object serves all the routes below, so a token handed out by any page is checked with the
  // same key and public address.
  const csrf = new Csrf(ctx.pageKey, settings.publicUrl);

  // Fastify does not parse posted HTML forms by itself; without this plugin the POST routes would
  // be refused for their content type. The limit is 8,192 bytes, ample for a few short fields.
  await app.register(formbody, { bodyLimit: 8 * 1024 });
  // Everything starts out forbidden and only what the pages use is let in, so a script or an
  // inline style added to a page would not run or apply. The data: source is there for the empty
  // icon in page().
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

  // Pages can hold a form token, a mail token or the person's address, so no cache may keep them.
  // The title is passed raw and escaped by page(), but the body must be finished HTML.
  const send = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page({ title, body }));

  // Only the labels are escaped. The addresses go in as written, so they must be fixed paths from
  // this code.
  const links = (items: [string, string][]) =>
    `<p class="links">${items.map(([href, label]) => `<a href="${href}">${escapeHtml(label)}</a>`).join(' · ')}</p>`;

  // Draws the form both for a first visit and after a failed POST, which passes a status, a
  // sentence and the typed email. The password is not passed back, so it has to be typed again.
  function signInPage(
    request: FastifyRequest,
    reply: FastifyReply,
    status = 200,
    error?: string,
    email = '',
  ) {
    // tokenFor is given the reply as well, so it has to run before send() finishes that reply.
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

  // The minimum password length appears in the label and in the field's minlength, both from the
  // constant that accounts.ts exports, so the page cannot name a different number. The browser's
  // check is a convenience; the POST hands over whatever it receives.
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
    // Only 429 keeps its own status; any other ServiceError is answered as 400, so a 403 or 409
    // from accounts also becomes 400. Callers sit in a catch block, and the rethrow below leaves
    // unexpected failures to Fastify instead of showing their text on a page.
    if (err instanceof ServiceError) return { status: err.status === 429 ? 429 : 400, message: err.message };
    throw err;
  };

  app.get('/pages.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(css),
  );

  app.get<{ Querystring: { mode?: string } }>('/signin', async (request, reply) => {
    // The declared type is not checked at run time: a query such as ?mode=a&mode=b gives an array.
    // That and unknown modes fall through to the sign-in page.
    const mode = typeof request.query.mode === 'string' ? request.query.mode : '';
    if (mode === 'signup') return signUpPage(request, reply);
    if (mode === 'forgot') return forgotPage(request, reply);
    // /account decides with this same call, so the two redirects cannot send a browser round in
    // circles: with a user this goes there, without one /account comes back here. The mode pages
    // above are reached even when signed in.
    if (await accounts.pageSessionUser(readCookies(request)[pageCookie])) {
      return reply.code(303).header('location', '/account').send();
    }
    return signInPage(request, reply);
  });

  app.post('/signin', async (request, reply) => {
    // Read before the token check so that the page for an expired form can still show the address.
    const email = text(request.body, 'email', 320) ?? '';
    if (!csrf.check(request, text(request.body, 'csrf')))
      return signInPage(request, reply, 403, expiredForm, email);
    try {
      // A missing password, or one over 1,024 characters, is passed on as undefined, and
      // checkCredentials decides what to answer.
      const user = await accounts.checkCredentials(email, text(request.body, 'password'), request.ip);
      const token = await accounts.openPageSession(user.id);
      // The lifetime is seven days in seconds, 604,800.
      setCookie(reply, pageCookie, token, secure, 7 * 24 * 3600);
      // A 303 makes the browser fetch the next page with GET, so reloading it does not send the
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
      // The result is not looked at: every call that does not throw leads to the same page below.
      await accounts.signUp(email, text(request.body, 'password'), request.ip);
    } catch (err) {
      const { status, message } = sentence(err);
      return signUpPage(request, reply, status, message, email);
    }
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
      // As with signing up, the result is ignored. The page below says "if an account uses" and so
      // does not reveal whether the address is known.
      await accounts.requestReset(email, request.ip);
    } catch (err) {
      const { status, message } = sentence(err);
      return forgotPage(request, reply, status, message, email);
    }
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
    if (!(await accounts.peekMailToken(token, 'confirm')))
      return send(reply, 400, 'Confirm your address', alertBox(deadLink));
    // The token moves from the address into a hidden field, because the POST reads it from the
    // body.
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
    // There is no catch here, so anything thrown goes to Fastify, while an empty result means the
    // link no longer works. A token over 200 characters arrives as undefined.
    const user = await accounts.confirmEmail(text(request.body, 'token', 200));
    if (!user) return send(reply, 400, 'Confirm your address', alertBox(deadLink));
    return send(
      reply,
      200,
      'Address confirmed',
      `${alertBox(`${user.email} is confirmed.`, 'note')}<p>You can now sign in to Folvia PDF in the app.</p>${links([['/signin', 'Sign in here']])}`,
    );
  });

  // The mail token is put into each redrawn form, so a refused password can be corrected without
  // opening the mail again.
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
    // Looking first tells the person about a dead link before they think up a new password.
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
    // Declared outside the try so that the two failures stay apart: a ServiceError redraws the
    // form with its sentence, while an empty result is a dead link and gets no form.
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
    // No page session is opened here; the person signs in with the new password. The sentence
    // about earlier sign-ins relies on resetPassword ending them, so the two must change together.
    return send(
      reply,
      200,
      'Password changed',
      `${alertBox('Your new password is saved. Every earlier sign-in has ended.', 'note')}<p>Sign in to Folvia PDF in the app with your new password.</p>${links([['/signin', 'Sign in here']])}`,
    );
  });

  app.get('/account', async (request, reply) => {
    const user = await accounts.pageSessionUser(readCookies(request)[pageCookie]);
    if (!user) return reply.code(303).header('location', '/signin').send();
    // Signing out is a form with a token rather than a link, so merely fetching an address does
    // not end the session.
    return send(
      reply,
      200,
      'Your account',
      `<p>Signed in as <strong>${escapeHtml(user.email)}</strong>.</p>${form('/signout', csrf.tokenFor(request, reply), [], 'Sign out')}`,
    );
  });

  app.post('/signout', async (request, reply) => {
    if (!csrf.check(request, text(request.body, 'csrf')))
      return send(reply, 403, 'Sign out', alertBox(expiredForm));
    // The session is closed before the cookie is cleared: if closing fails, the browser still
    // holds the cookie and the person can try again.
    await accounts.closePageSession(readCookies(request)[pageCookie]);
    // A lifetime of 0 tells the browser to drop the cookie, so the value is only a filler.
    setCookie(reply, pageCookie, 'x', secure, 0);
    return reply.code(303).header('location', '/signin').send();
  });
};
