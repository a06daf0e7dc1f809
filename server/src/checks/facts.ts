import { CheckFacts, factLimits, maxTotal } from '../../../wire/index.ts';
import { ServiceError } from '../errors.ts';
import { hasDeceptiveCharacter, isSafeNumber } from '../textRules.ts';

// The facts' shape and sizes are shared with the app, which sends them.
export { CheckFacts, factLimits, maxTotal };

export interface CheckedFacts {
  kind: CheckFacts['kind'];
  business_name: string;
  number: string;
  issued_on: string;
  currency: CheckFacts['currency'];
  total_cents: number;
  customer_name: string | null;
}

const invalid = (message: string) => new ServiceError(422, 'invalid_facts', message);

function line(value: string, what: string, required: boolean): string | null {
  // Line breaks, direction overrides and invisible characters would let a check read as
  // something else to whoever scans it.
  if (hasDeceptiveCharacter(value) || (what === 'document number' && !isSafeNumber(value)))
    throw invalid(`The ${what} has a character that cannot be shown.`);
  const trimmed = value.trim();
  if (trimmed === '') {
    if (required) throw invalid(`The ${what} is empty.`);
    return null;
  }
  return trimmed;
}

function realDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && y <= 2999 && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The facts as they are kept: texts trimmed, a blank customer left out, the total in whole cents.
 * The schema has already checked types and sizes; this refuses what a schema cannot say.
 */
export function checkFacts(facts: CheckFacts): CheckedFacts {
  const business = line(facts.business_name, 'business name', true) as string;
  const number = line(facts.number, 'document number', true) as string;
  const customer =
    facts.customer_name === undefined ? null : line(facts.customer_name, 'customer name', false);
  if (!realDate(facts.issued_on)) throw invalid('The document date is not a real date.');
  const cents = Math.round(facts.total * 100);
  if (
    !Number.isFinite(facts.total) ||
    Math.abs(cents - facts.total * 100) > 1e-6 + cents * Number.EPSILON * 4
  ) {
    throw invalid('The total must be in whole cents.');
  }
  return {
    kind: facts.kind,
    business_name: business,
    number,
    issued_on: facts.issued_on,
    currency: facts.currency,
    total_cents: cents,
    customer_name: customer,
  };
}
