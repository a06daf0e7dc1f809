import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomToken } from '../auth/tokens.ts';

export const csrfCookie = 'folvia_csrf';
export const pageCookie = 'folvia_page';

export function readCookies(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const header = request.headers.cookie;
  if (typeof header !== 'string' || header.length > 8192) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 1) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (/^[A-Za-z0-9_-]{1,64}$/.test(name) && /^[A-Za-z0-9_-]{1,200}$/.test(value)) out[name] = value;
  }
  return out;
}

export function setCookie(
  reply: FastifyReply,
  name: string,
  value: string,
  secure: boolean,
  maxAgeSeconds?: number,
) {
  const parts = [`${name}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Lax'];
  if (secure) parts.push('Secure');
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  const prior = reply.getHeader('set-cookie');
  const list = Array.isArray(prior) ? prior : typeof prior === 'string' ? [prior] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

/**
 * Double-submit CSRF tokens: the browser holds a random cookie, and each form carries an HMAC of
 * it under the service's key. A page from another site can make the browser send the cookie but
 * can neither read it nor compute the form value, and the Origin check stops it a second way.
 */
export class Csrf {
  constructor(
    private readonly key: Uint8Array,
    private readonly publicOrigin: string,
  ) {}

  private mac(cookie: string): string {
    return createHmac('sha256', this.key).update(`csrf:${cookie}`).digest('base64url');
  }

  /** The form value for this browser, setting its cookie first when it has none. */
  tokenFor(request: FastifyRequest, reply: FastifyReply): string {
    let cookie = readCookies(request)[csrfCookie];
    if (!cookie) {
      cookie = randomToken();
      setCookie(reply, csrfCookie, cookie, this.publicOrigin.startsWith('https:'));
      // The same request may draw a form before the browser has the cookie.
      (request.headers as Record<string, string>).cookie =
        `${request.headers.cookie ?? ''}; ${csrfCookie}=${cookie}`;
    }
    return this.mac(cookie);
  }

  check(request: FastifyRequest, sent: unknown): boolean {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && origin !== 'null' && origin !== this.publicOrigin) return false;
    const cookie = readCookies(request)[csrfCookie];
    if (!cookie || typeof sent !== 'string') return false;
    const want = Buffer.from(this.mac(cookie));
    const got = Buffer.from(sent);
    return want.length === got.length && timingSafeEqual(want, got);
  }
}
