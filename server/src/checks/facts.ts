import { Type } from '@sinclair/typebox';
import { ServiceError } from '../errors.ts';
import { hasDeceptiveCharacter, isSafeNumber } from '../textRules.ts';

/** Largest sizes of the registered texts; the app's own limits are smaller. */
export const factLimits = { businessName: 120, number: 40, customerName: 200 } as const;
/** Largest total taken, in the document's currency. */
export const maxTotal = 1e13;

export const checkFactsSchema = Type.Object(
  {
    kind: Type.Union([Type.Literal('receipt'), Type.Literal('invoice'), Type.Literal('proforma')]),
    business_name: Type.String({ minLength: 1, maxLength: factLimits.businessName }),
    number: Type.String({ minLength: 1, maxLength: factLimits.number }),
    issued_on: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
    currency: Type.Union([Type.Literal('NLe'), Type.Literal('USD')]),
    total: Type.Number({ minimum: 0, maximum: maxTotal }),
    customer_name: Type.Optional(Type.String({ maxLength: factLimits.customerName })),
  },
  { additionalProperties: false },
);

export interface CheckFacts {
  kind: 'receipt' | 'invoice' | 'proforma';
  business_name: string;
  number: string;
  issued_on: string;
  currency: 'NLe' | 'USD';
  total: number;
  customer_name?: string;
}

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
