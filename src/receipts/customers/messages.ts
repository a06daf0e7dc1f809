/**
 * The short messages that go with a document or a reminder, and the messaging apps' links that
 * carry them. Phone numbers are written every which way ("076 123 456 / 088-123456"): the first
 * one is taken, and a local number (a leading 0) gets the country code the business works in.
 */
import { computeTotals, DocTitles, formatMoney, type ReceiptDoc } from '../documents';

export type Channel = 'whatsapp' | 'sms';

/** Sierra Leone's calling code: the leones the app counts in are its currency. */
const COUNTRY = '232';

/**
 * The first phone number in a free text, as digits with the country code ("23276123456"), or ""
 * when the text holds no number of at least 6 digits.
 */
export function firstPhone(text: string): string {
  for (const part of text.split(/[,;/|]|\s{2,}|\bor\b/)) {
    const plus = part.trim().startsWith('+');
    const digits = part.replace(/\D/g, '');
    if (digits.length < 6) continue;
    if (plus) return digits;
    if (digits.startsWith('00')) return digits.slice(2);
    if (digits.startsWith('0')) return COUNTRY + digits.slice(1);
    if (digits.startsWith(COUNTRY) && digits.length > 9) return digits;
    return COUNTRY + digits;
  }
  return '';
}

const kindWord = (doc: Pick<ReceiptDoc, 'kind'>) =>
  doc.kind === 'proforma' ? 'quotation' : DocTitles[doc.kind].modern.toLowerCase();

/**
 * "Hello Fatu Sesay, here is your invoice INV-0012 from Velkan & Sons: total NLe 150.00, NLe
 * 100.00 still to pay by 3 Feb 2027. Thank you." The figures are the document's own.
 */
export function documentMessage(doc: ReceiptDoc, businessName: string, dueText?: string): string {
  const totals = computeTotals(doc);
  const money = (x: number) => `${doc.currency} ${formatMoney(x)}`;
  const hello = doc.customer.trim() === '' ? 'Hello' : `Hello ${doc.customer.trim().replace(/\s+/g, ' ')}`;
  const from = businessName.trim() === '' ? '' : ` from ${businessName.trim()}`;
  let figures = `total ${money(totals.total)}`;
  if (doc.kind === 'invoice') {
    figures +=
      totals.balance > 0
        ? `, ${money(totals.balance)} still to pay${dueText ? ` by ${dueText}` : ''}`
        : ', paid in full';
  }
  return `${hello}, here is your ${kindWord(doc)} ${doc.number.trim()}${from}: ${figures}. Thank you.`;
}

/** The polite reminder of what a customer owes, sent with their statement. */
export function reminderMessage(
  customer: string,
  businessName: string,
  owed: { currency: string; amount: number; numbers: string[] },
): string {
  const name = customer.trim().replace(/\s+/g, ' ');
  const from = businessName.trim() === '' ? 'us' : businessName.trim();
  const which =
    owed.numbers.length === 1 ? `invoice ${owed.numbers[0]}` : `invoices ${owed.numbers.join(', ')}`;
  return (
    `Hello ${name}, a friendly reminder from ${from}: ${owed.currency} ${formatMoney(owed.amount)} ` +
    `is now due on ${which}. Your statement is attached. If you have already paid, thank you, ` +
    'and please ignore this message.'
  );
}

/** The messaging app's link that opens a chat with the number and the message written in. */
export function messageLink(channel: Channel, phone: string, text: string): string {
  const body = encodeURIComponent(text);
  return channel === 'whatsapp' ? `https://wa.me/${phone}?text=${body}` : `sms:+${phone}?body=${body}`;
}
