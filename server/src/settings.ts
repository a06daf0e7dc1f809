// The service's settings, all from the environment, each with a default that is safe on a
// developer's machine: loopback only, data under ./.data, SQLite, mail kept in an outbox folder.

import { type ConvertSettings, readConvertSettings } from './convert/convertSettings.ts';

export interface Settings {
  host: string;
  port: number;
  /** The origin the service is reached at; mailed links and the auth address are built on it. */
  publicUrl: string;
  dataDir: string;
  /** A postgres:// address; when absent the service keeps its data in SQLite under dataDir. */
  databaseUrl: string | undefined;
  /** Origins of the app allowed by CORS. */
  appOrigins: string[];
  /** When absent, a secret is made once and kept in dataDir (owner-only). */
  jwtSecret: string | undefined;
  /** When absent, mail is written to dataDir/mail as .eml files. */
  smtpUrl: string | undefined;
  /** Office conversion: workers, queue, limits (CONVERT_* variables, see server/src/convert/README.md). */
  convert: ConvertSettings;
  /**
   * Behind a load balancer: the proxies whose X-Forwarded-For is believed (addresses or CIDR
   * ranges, or a hop count), so rate limits count real clients. Unset: none.
   */
  trustProxy: string[] | number | false;
  /** ACCOUNT_STORAGE_MB: receipts data (entries and documents) one account may keep. */
  accountStorageBytes: number;
  /** LOG_LEVEL: fatal, error, warn, info (default) or debug. */
  logLevel: string;
  /** METRICS_TOKEN: when set, GET /metrics wants `authorization: Bearer <token>`. */
  metricsToken: string | undefined;
  /**
   * The built app (`npm run build`'s dist/) to serve at the root, so one origin serves the app,
   * the API and the account pages. Unset: the service serves no app.
   */
  appDir: string | undefined;
  /**
   * Most ledger entries the account keeps per business (SYNC_BUSINESS_ENTRY_MAX). The phone keeps
   * every entry, and a busy shop issues 200,000 over years, so the default is above that.
   */
  syncBusinessEntryMax: number;
}

/** The default of `syncBusinessEntryMax`. */
export const DEFAULT_BUSINESS_ENTRY_MAX = 250_000;

/** The app's dev server and its preview, on both loopback spellings. */
export const defaultAppOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

function originOf(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, got "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, got "${text}".`);
  }
  return url.origin;
}

/** An app origin as browsers send it: http(s), or the phone shell's own scheme (capacitor://localhost). */
function appOriginOf(text: string): string {
  if (/^https?:/i.test(text)) return originOf(text, 'APP_ORIGINS');
  const m = /^([a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d+)?)\/?$/i.exec(text);
  if (!m?.[1]) throw new SettingsError(`APP_ORIGINS must be a list of origins, got "${text}".`);
  return m[1].toLowerCase();
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const portText = nonEmpty(env.PORT) ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, got "${portText}".`);
  }
  const hostForUrl = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicUrl = originOf(nonEmpty(env.PUBLIC_URL) ?? `http://${hostForUrl}:${port}`, 'PUBLIC_URL');
  const databaseUrl = nonEmpty(env.DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address.');
  }
  const origins = nonEmpty(env.APP_ORIGINS);
  const appOrigins = origins
    ? origins
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
        .map(appOriginOf)
    : defaultAppOrigins;
  const jwtSecret = nonEmpty(env.JWT_SECRET);
  if (jwtSecret && jwtSecret.length < 32) {
    throw new SettingsError('JWT_SECRET must be at least 32 characters long.');
  }
  return {
    host,
    port,
    publicUrl,
    dataDir: nonEmpty(env.DATA_DIR) ?? './.data',
    databaseUrl,
    appOrigins,
    jwtSecret,
    smtpUrl: nonEmpty(env.SMTP_URL),
    convert: readConvertSettings(env),
    trustProxy: readTrustProxy(nonEmpty(env.TRUST_PROXY)),
    // Years of sales of ten businesses: 200,000 entries with their documents are about 160 MB each.
    accountStorageBytes: readMegabytes(nonEmpty(env.ACCOUNT_STORAGE_MB), 2048, 'ACCOUNT_STORAGE_MB'),
    logLevel: readLogLevel(nonEmpty(env.LOG_LEVEL)),
    metricsToken: nonEmpty(env.METRICS_TOKEN),
    appDir: nonEmpty(env.APP_DIR),
    syncBusinessEntryMax: readEntryMax(nonEmpty(env.SYNC_BUSINESS_ENTRY_MAX)),
  };
}

function readEntryMax(text: string | undefined): number {
  if (text === undefined) return DEFAULT_BUSINESS_ENTRY_MAX;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new SettingsError(`SYNC_BUSINESS_ENTRY_MAX must be a whole number of at least 1, got "${text}".`);
  }
  return value;
}

function readTrustProxy(text: string | undefined): string[] | number | false {
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  if (!list.every((t) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(t))) {
    throw new SettingsError('TRUST_PROXY must be a hop count or a list of proxy addresses.');
  }
  return list;
}

function readMegabytes(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback * 1024 * 1024;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0)
    throw new SettingsError(`${name} must be a number of megabytes, got "${text}".`);
  return Math.round(n * 1024 * 1024);
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug'];

function readLogLevel(text: string | undefined): string {
  if (text === undefined) return 'info';
  if (!logLevels.includes(text)) throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}.`);
  return text;
}
