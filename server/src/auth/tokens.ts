import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

/** Access tokens live an hour; the app's client refreshes them shortly before they end. */
export const accessTokenSeconds = 3600;

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newId(): string {
  return randomUUID();
}

/**
 * The JWT secret: the setting when given, otherwise one made on first start and kept in
 * dataDir/jwt-secret, readable by the owner only, so tokens survive restarts.
 */
export function loadJwtSecret(dataDir: string, fromSettings: string | undefined): Uint8Array {
  if (fromSettings) return new TextEncoder().encode(fromSettings);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) {
    try {
      // 'wx' fails if another instance wrote it first; then we read theirs.
      writeFileSync(file, randomToken(48), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(file, 0o600);
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds no usable secret; remove it to make a new one.`);
  return new TextEncoder().encode(text);
}

export interface AccessClaims {
  sub: string;
  email: string;
  session_id: string;
}

export class TokenSigner {
  constructor(
    private readonly secret: Uint8Array,
    private readonly issuer: string,
  ) {}

  async sign(claims: AccessClaims, now = Date.now()): Promise<{ token: string; expiresAt: number }> {
    const iat = Math.floor(now / 1000);
    const exp = iat + accessTokenSeconds;
    const token = await new SignJWT({
      email: claims.email,
      session_id: claims.session_id,
      role: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setAudience('authenticated')
      .setIssuer(this.issuer)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.secret);
    return { token, expiresAt: exp };
  }

  /** The claims of a valid token, or null for anything forged, expired, malformed or foreign. */
  async verify(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        audience: 'authenticated',
        issuer: this.issuer,
        // A token that never expires is not one we made: refuse it even when its key is ours.
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.session_id !== 'string') return null;
      return { sub: payload.sub, email: String(payload.email ?? ''), session_id: payload.session_id };
    } catch (err) {
      if (err instanceof joseErrors.JOSEError || err instanceof TypeError) return null;
      throw err;
    }
  }
}
