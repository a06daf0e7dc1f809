import type { Db } from '../db/index.ts';
import type { UsersTable } from '../db/schema.ts';
import { ServiceError } from '../errors.ts';
import type { Outbox } from '../mail/outbox.ts';
import { dummyHash, hashPassword, verifyPassword } from './passwords.ts';
import { clientKey, type RateLimiter, type RateLimits } from './rateLimit.ts';
import { accessTokenSeconds, newId, randomToken, sha256Hex, type TokenSigner } from './tokens.ts';

export const minPasswordLength = 8;
export const maxPasswordLength = 1024;
const confirmLinkMs = 24 * 3600_000;
const resetLinkMs = 3600_000;
const pageSessionMs = 7 * 24 * 3600_000;
/**
 * A refresh token presented again this soon after it was exchanged is the same phone retrying
 * (two requests raced, or the answer was lost on a bad network), not a stolen copy: it gets a
 * fresh pair of its own instead of ending the sign-in.
 */
export const refreshReuseGraceMs = 10_000;

/**
 * Leaves out password_hash, so a row of this type can be passed around and turned into JSON
 * without carrying the hash.
 */
export type UserRow = Pick<
  UsersTable,
  'id' | 'email' | 'email_confirmed_at' | 'last_sign_in_at' | 'created_at' | 'updated_at'
>;

/** The user as the app's auth client reads it. */
export interface UserJson {
  id: string;
  aud: 'authenticated';
  role: 'authenticated';
  email: string;
  email_confirmed_at: string | null;
  /**
   * Holds the same value as email_confirmed_at; userJson fills both from one column.
   */
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_metadata: { provider: 'email'; providers: ['email'] };
  user_metadata: Record<string, never>;
  identities: never[];
  created_at: string;
  updated_at: string;
  is_anonymous: false;
}

export interface TokenAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/**
 * The loose comparison covers undefined as well as null, while a time of 0 is still converted.
 */
const iso = (ms: number | null) => (ms == null ? null : new Date(ms).toISOString());

export function userJson(u: UserRow): UserJson {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: iso(u.created_at) as string,
    updated_at: iso(u.updated_at) as string,
    is_anonymous: false,
  };
}

const emailPattern = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;

/** Trimmed and lower-cased, or a 400 for anything that is not an address. */
export function normaliseEmail(raw: unknown): string {
  // A value that is not a string becomes empty and fails the check below, so callers can pass raw
  // request fields.
  const email = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (!email || email.length > 254 || !emailPattern.test(email)) {
    throw new ServiceError(400, 'email_address_invalid', 'Enter a valid email address.');
  }
  return email;
}

/**
 * Returns the password exactly as given, without trimming, so leading and trailing spaces count.
 * Length is in UTF-16 units, so an emoji outside the basic plane counts as two.
 */
export function checkNewPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < minPasswordLength) {
    throw new ServiceError(
      422,
      'weak_password',
      `Choose a password of at least ${minPasswordLength} characters.`,
    );
  }
  if (password.length > maxPasswordLength) {
    throw new ServiceError(
      422,
      'weak_password',
      `Choose a password of at most ${maxPasswordLength} characters.`,
    );
  }
  return password;
}

/**
 * One answer for an unknown address, a wrong password and malformed input, so the caller cannot
 * tell which it was.
 */
const badCredentials = () =>
  new ServiceError(400, 'invalid_credentials', 'Email or password is not correct.');
const sessionEnded = () =>
  new ServiceError(400, 'refresh_token_not_found', 'Your session has ended. Sign in again.');

export interface AccountsOptions {
  db: Db;
  signer: TokenSigner;
  limiter: RateLimiter;
  limits: RateLimits;
  outbox: Outbox;
  publicUrl: string;
  /**
   * Replaces the clock, in milliseconds; Date.now is used when it is left out.
   */
  now?: () => number;
}

/** Accounts and their sign-ins; the /auth/v1 routes and the account pages both work through it. */
export class Accounts {
  private readonly db: Db;
  private readonly now: () => number;

  constructor(private readonly o: AccountsOptions) {
    this.db = o.db;
    this.now = o.now ?? Date.now;
  }

  private userById(id: string) {
    return this.db
      .selectFrom('users')
      .select(['id', 'email', 'email_confirmed_at', 'last_sign_in_at', 'created_at', 'updated_at'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async user(id: string): Promise<UserRow | undefined> {
    return this.userById(id);
  }

  /**
   * Creates an unconfirmed account and mails its confirmation link. For an address that already
   * has an account the answer looks the same (and costs the same time); that address gets a mail
   * saying so instead, so nobody learns from the answer which addresses have accounts.
   */
  async signUp(rawEmail: unknown, rawPassword: unknown, client: string): Promise<UserJson> {
    const email = normaliseEmail(rawEmail);
    const password = checkNewPassword(rawPassword);
    await this.o.limiter.hit(`mail-client:${clientKey(client)}`, this.o.limits.mailPerClient);
    await this.o.limiter.hit(`mail-address:${email}`, this.o.limits.mailPerAddress);
    const passwordHash = await hashPassword(password);
    const now = this.now();
    const candidate: UserRow = {
      id: newId(),
      email,
      email_confirmed_at: null,
      last_sign_in_at: null,
      created_at: now,
      updated_at: now,
    };
    const inserted = await this.db
      .insertInto('users')
      .values({ ...candidate, password_hash: passwordHash })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      await this.mailConfirmation(candidate, passwordHash);
      return userJson(candidate);
    }
    const existing = await this.db
      .selectFrom('users')
      .select(['id', 'email', 'email_confirmed_at', 'last_sign_in_at', 'created_at', 'updated_at'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (existing && existing.email_confirmed_at == null) {
      // A second sign-up of an unconfirmed address may be the owner after a stranger took the
      // address first: its link carries its own password, and earlier links stop working.
      await this.mailConfirmation(existing, passwordHash);
    } else if (existing) {
      this.o.outbox.send({
        to: existing.email,
        subject: 'You already have a Folvia PDF account',
        text: `Someone, perhaps you, tried to create a Folvia PDF account with this address, which already has one.\n\nSign in: ${this.o.publicUrl}/signin\nForgot your password? ${this.o.publicUrl}/signin?mode=forgot\n\nIf it was not you, you can ignore this message.\n`,
        link: `${this.o.publicUrl}/signin`,
      });
    }
    return userJson(candidate);
  }

  private async mailToken(
    userId: string,
    purpose: 'confirm' | 'reset',
    lifeMs: number,
    passwordHash: string | null = null,
  ): Promise<string> {
    const token = randomToken();
    const now = this.now();
    await this.voidMailTokens(userId, purpose);
    await this.db
      .insertInto('mail_tokens')
      .values({
        token_hash: sha256Hex(token),
        user_id: userId,
        purpose,
        created_at: now,
        expires_at: now + lifeMs,
        used_at: null,
        password_hash: passwordHash,
      })
      .execute();
    return token;
  }

  /** Ends every link of this purpose still open for the account: only the newest one works. */
  private async voidMailTokens(userId: string, purpose: 'confirm' | 'reset'): Promise<void> {
    await this.db
      .updateTable('mail_tokens')
      .set({ used_at: this.now() })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute();
  }

  private async mailConfirmation(user: UserRow, passwordHash: string): Promise<void> {
    const token = await this.mailToken(user.id, 'confirm', confirmLinkMs, passwordHash);
    const link = `${this.o.publicUrl}/confirm?token=${token}`;
    this.o.outbox.send({
      to: user.email,
      subject: 'Confirm your Folvia PDF account',
      text: `Welcome to Folvia PDF.\n\nOpen this link to confirm your email address:\n${link}\n\nThe link works for 24 hours. If you did not create an account, ignore this message.\n`,
      link,
    });
  }

  /** Checks an address and password; the same time is spent whether or not the address exists. */
  async checkCredentials(rawEmail: unknown, rawPassword: unknown, client: string): Promise<UserRow> {
    if (
      typeof rawPassword !== 'string' ||
      rawPassword.length === 0 ||
      rawPassword.length > maxPasswordLength
    ) {
      throw badCredentials();
    }
    let email: string;
    try {
      email = normaliseEmail(rawEmail);
    } catch {
      throw badCredentials();
    }
    const from = clientKey(client);
    const { limiter, limits } = this.o;
    await limiter.hit(`signin-client:${from}`, limits.signInPerClient);
    // Only failures count towards the address's limits, and those of one client count apart,
    // so someone guessing from elsewhere does not lock the owner out of their own phone.
    const pairKey = `signin-fail:${email}:${from}`;
    const addressKey = `signin-fail-address:${email}`;
    await limiter.check(pairKey, limits.signInFailuresPerAddressClient);
    await limiter.check(addressKey, limits.signInPerAddress);
    const row = await this.db
      .selectFrom('users')
      .select([
        'id',
        'email',
        'password_hash',
        'email_confirmed_at',
        'last_sign_in_at',
        'created_at',
        'updated_at',
      ])
      .where('email', '=', email)
      .executeTakeFirst();
    const ok = await verifyPassword(row?.password_hash ?? (await dummyHash()), rawPassword);
    if (!row || !ok) {
      await limiter.count(pairKey, limits.signInFailuresPerAddressClient);
      await limiter.count(addressKey, limits.signInPerAddress);
      throw badCredentials();
    }
    // Told only to whoever knows the password, so it reveals nothing to a stranger.
    if (row.email_confirmed_at == null) {
      throw new ServiceError(
        400,
        'email_not_confirmed',
        'Confirm your email address first: open the link we sent you.',
      );
    }
    const { password_hash: _omit, ...user } = row;
    return user;
  }

  /**
   * Every sign-in opens a session of its own, so several devices can be signed in and ended
   * separately. The new last_sign_in_at is put into the answer directly, which saves reading the
   * row again.
   */
  async signIn(rawEmail: unknown, rawPassword: unknown, client: string): Promise<TokenAnswer> {
    const user = await this.checkCredentials(rawEmail, rawPassword, client);
    const now = this.now();
    const sessionId = newId();
    await this.db
      .insertInto('sessions')
      .values({ id: sessionId, user_id: user.id, created_at: now, revoked_at: null })
      .execute();
    await this.db.updateTable('users').set({ last_sign_in_at: now }).where('id', '=', user.id).execute();
    return this.issue({ ...user, last_sign_in_at: now }, sessionId);
  }

  /**
   * Shared by signIn and refresh. It adds a refresh token to an existing session, and puts the
   * session id into the access token so that a request can be traced back to its session and
   * refused once that is revoked.
   */
  private async issue(user: UserRow, sessionId: string): Promise<TokenAnswer> {
    const refresh = randomToken();
    await this.db
      .insertInto('refresh_tokens')
      .values({
        token_hash: sha256Hex(refresh),
        session_id: sessionId,
        user_id: user.id,
        created_at: this.now(),
        used_at: null,
      })
      .execute();
    const { token, expiresAt } = await this.o.signer.sign(
      { sub: user.id, email: user.email, session_id: sessionId },
      this.now(),
    );
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: accessTokenSeconds,
      expires_at: expiresAt,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  /**
   * Exchanges a refresh token for a new pair. Each token works once: presenting a spent one
   * means it was copied, so the whole sign-in it belongs to is ended.
   */
  async refresh(rawToken: unknown): Promise<TokenAnswer> {
    if (typeof rawToken !== 'string' || rawToken.length === 0 || rawToken.length > 200) throw sessionEnded();
    const tokenHash = sha256Hex(rawToken);
    const row = await this.db
      .selectFrom('refresh_tokens as rt')
      .innerJoin('sessions as s', 's.id', 'rt.session_id')
      .select(['rt.session_id', 'rt.user_id', 'rt.used_at', 's.revoked_at'])
      .where('rt.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row || row.revoked_at != null) throw sessionEnded();
    const now = this.now();
    // The conditional update is the one place that decides who spent the token, so two
    // exchanges racing each other cannot both win.
    const spent =
      row.used_at == null
        ? await this.db
            .updateTable('refresh_tokens')
            .set({ used_at: now })
            .where('token_hash', '=', tokenHash)
            .where('used_at', 'is', null)
            .executeTakeFirst()
        : undefined;
    if (!spent || Number(spent.numUpdatedRows) !== 1) {
      const again = await this.db
        .selectFrom('refresh_tokens')
        .select('used_at')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      const usedAt = again?.used_at == null ? undefined : Number(again.used_at);
      if (usedAt !== undefined && now - usedAt <= refreshReuseGraceMs) {
        const user = await this.userById(row.user_id);
        if (!user) throw sessionEnded();
        return this.issue(user, row.session_id);
      }
      await this.revokeSession(row.session_id);
      throw new ServiceError(
        400,
        'refresh_token_already_used',
        'This sign-in was ended because its token was used twice. Sign in again.',
      );
    }
    const user = await this.userById(row.user_id);
    if (!user) throw sessionEnded();
    return this.issue(user, row.session_id);
  }

  /**
   * Only an open session is changed, so revoking again keeps the first time, from which sweep
   * counts its month.
   */
  async revokeSession(sessionId: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Whether the sign-in behind an access token is still on (signed out sessions are not). */
  async sessionActive(sessionId: string, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('sessions')
      .select('revoked_at')
      .where('id', '=', sessionId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row != null && row.revoked_at == null;
  }

  async signOut(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): Promise<void> {
    let q = this.db
      .updateTable('sessions')
      .set({ revoked_at: this.now() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    if (scope === 'local') q = q.where('id', '=', sessionId);
    if (scope === 'others') q = q.where('id', '!=', sessionId);
    await q.execute();
    // "Everywhere" includes the account pages open in a browser.
    if (scope === 'global') await this.db.deleteFrom('page_sessions').where('user_id', '=', userId).execute();
  }

  /** Mails a reset link when the address has an account; answers alike either way. */
  async requestReset(rawEmail: unknown, client: string): Promise<void> {
    const email = normaliseEmail(rawEmail);
    await this.o.limiter.hit(`mail-client:${clientKey(client)}`, this.o.limits.mailPerClient);
    await this.o.limiter.hit(`mail-address:${email}`, this.o.limits.mailPerAddress);
    const user = await this.db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email', '=', email)
      .executeTakeFirst();
    // Mail goes out after the answer, so an unknown address answers as fast as a known one.
    if (!user) return;
    const stored = await this.mailToken(user.id, 'reset', resetLinkMs);
    const link = `${this.o.publicUrl}/reset?token=${stored}`;
    this.o.outbox.send({
      to: user.email,
      subject: 'Reset your Folvia PDF password',
      text: `Someone, perhaps you, asked to reset the password of your Folvia PDF account.\n\nOpen this link to choose a new password:\n${link}\n\nThe link works for one hour. If you did not ask, ignore this message; your password stays as it is.\n`,
      link,
    });
  }

  /** A mail token that is still good, without spending it (the page that asks for the new password). */
  async peekMailToken(rawToken: unknown, purpose: 'confirm' | 'reset'): Promise<boolean> {
    if (typeof rawToken !== 'string' || rawToken.length === 0 || rawToken.length > 200) return false;
    const row = await this.db
      .selectFrom('mail_tokens')
      .select(['expires_at', 'used_at'])
      .where('token_hash', '=', sha256Hex(rawToken))
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    // The link stops working at the exact moment of expires_at; spendMailToken draws the line at
    // the same point, so the page and the form behind it agree.
    return row != null && row.used_at == null && row.expires_at > this.now();
  }

  /** Spends a mail token once; the user it was for, or undefined when it is unknown, used or expired. */
  private async spendMailToken(
    rawToken: unknown,
    purpose: 'confirm' | 'reset',
  ): Promise<{ userId: string; passwordHash: string | null } | undefined> {
    if (typeof rawToken !== 'string' || rawToken.length === 0 || rawToken.length > 200) return undefined;
    const tokenHash = sha256Hex(rawToken);
    const now = this.now();
    const row = await this.db
      .selectFrom('mail_tokens')
      .select(['user_id', 'expires_at', 'used_at', 'password_hash'])
      .where('token_hash', '=', tokenHash)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row || row.used_at != null || row.expires_at <= now) return undefined;
    const spent = await this.db
      .updateTable('mail_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) return undefined;
    // One link of a purpose spent ends the others: an older reset link no longer sets a password.
    await this.voidMailTokens(row.user_id, purpose);
    return { userId: row.user_id, passwordHash: row.password_hash };
  }

  /**
   * Confirms the address with the password of the sign-up whose link was opened: only the
   * owner of the mailbox opens it, so a stranger who signed up first with that address and a
   * password of theirs cannot get in once the owner confirms.
   */
  async confirmEmail(rawToken: unknown): Promise<UserRow | undefined> {
    const spent = await this.spendMailToken(rawToken, 'confirm');
    if (!spent) return undefined;
    const { userId, passwordHash } = spent;
    const now = this.now();
    await this.db
      .updateTable('users')
      .set({
        email_confirmed_at: now,
        updated_at: now,
        ...(passwordHash ? { password_hash: passwordHash } : {}),
      })
      .where('id', '=', userId)
      .where('email_confirmed_at', 'is', null)
      .execute();
    return this.userById(userId);
  }

  /**
   * Sets a new password from a reset link. The link also proves the address, and every sign-in
   * of the account ends, since whoever knew the old password may hold one of them.
   */
  async resetPassword(rawToken: unknown, rawPassword: unknown): Promise<UserRow | undefined> {
    const password = checkNewPassword(rawPassword);
    const spent = await this.spendMailToken(rawToken, 'reset');
    if (!spent) return undefined;
    const { userId } = spent;
    await this.voidMailTokens(userId, 'confirm');
    const now = this.now();
    const passwordHash = await hashPassword(password);
    const user = await this.userById(userId);
    await this.db
      .updateTable('users')
      .set({
        password_hash: passwordHash,
        updated_at: now,
        email_confirmed_at: user?.email_confirmed_at ?? now,
      })
      .where('id', '=', userId)
      .execute();
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    await this.db.deleteFrom('page_sessions').where('user_id', '=', userId).execute();
    return this.userById(userId);
  }

  /**
   * Drops what can no longer be used: spent refresh tokens after a month (kept that long so a
   * stolen copy is still recognised as re-used), ended sign-ins, expired links and page sessions.
   */
  async sweep(now = this.now()): Promise<void> {
    const monthAgo = now - 30 * 24 * 3600_000;
    // In SQL a comparison with null is not true, so tokens not yet spent are left alone here, and
    // so are sessions still open in the next statement.
    await this.db.deleteFrom('refresh_tokens').where('used_at', '<', monthAgo).execute();
    await this.db.deleteFrom('sessions').where('revoked_at', '<', monthAgo).execute();
    await this.db.deleteFrom('mail_tokens').where('expires_at', '<', now).execute();
    await this.db.deleteFrom('page_sessions').where('expires_at', '<', now).execute();
  }

  // The account pages' own browser sessions.

  async openPageSession(userId: string): Promise<string> {
    const token = randomToken();
    const now = this.now();
    await this.db
      .insertInto('page_sessions')
      .values({
        token_hash: sha256Hex(token),
        user_id: userId,
        created_at: now,
        expires_at: now + pageSessionMs,
      })
      .execute();
    // The clear token is returned once for the caller to keep; the table holds only its hash.
    return token;
  }

  /**
   * The expiry set at opening is final: use does not extend it, so a page session lasts seven days
   * at most. An expired row counts as absent even before sweep removes it.
   */
  async pageSessionUser(rawToken: string | undefined): Promise<UserRow | undefined> {
    if (!rawToken || rawToken.length > 200) return undefined;
    const row = await this.db
      .selectFrom('page_sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', sha256Hex(rawToken))
      .executeTakeFirst();
    if (!row || row.expires_at <= this.now()) return undefined;
    return this.userById(row.user_id);
  }

  /**
   * A missing, overlong or unknown token is no error, so signing out twice has the same result as
   * once.
   */
  async closePageSession(rawToken: string | undefined): Promise<void> {
    if (!rawToken || rawToken.length > 200) return;
    await this.db.deleteFrom('page_sessions').where('token_hash', '=', sha256Hex(rawToken)).execute();
  }
}
