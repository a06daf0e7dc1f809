/*
 * Compares customer messages with literal text, so a change in wording, spacing or punctuation
 * fails a test. Phone texts come first, then document messages and reminders, and last the links,
 * which are decoded again to show that the text survives encoding. The tests share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DefaultPrefs, newDocument } from '../documents';
import { documentMessage, firstPhone, messageLink, reminderMessage } from './messages';

// Parts with fewer than 6 digits are skipped: in "ext 12, 088 765 432" the 12 is passed over, then
// 088765432 loses its 0 and gains 232. A leading + keeps the digits as they are, so the +44 number
// gets no 232.
describe('firstPhone', () => {
  it.each([
    ['076 123 456', '23276123456'],
    ['+232 76 123456', '23276123456'],
    ['00232 88 123 456', '23288123456'],
    ['76123456', '23276123456'],
    ['23276123456', '23276123456'],
    ['+44 20 7946 0958', '442079460958'],
    ['076-123-456 / 088 765 432', '23276123456'],
    ['ext 12, 088 765 432', '23288765432'],
    ['call me', ''],
    ['', ''],
  ])('%j gives %j', (text, phone) => {
    expect(firstPhone(text)).toBe(phone);
  });
});

describe('the message sent with a document', () => {
  const prefs = DefaultPrefs;
  const base = newDocument('invoice', prefs, new Date(2027, 0, 4));
  it.each([
    [
      'an invoice partly paid',
      {
        ...base,
        number: 'INV-0012',
        customer: ' Fatu  Sesay ',
        paid: 50,
        lines: [{ qty: 2, item: 'Cement', rate: 75 }],
      },
      'Hello Fatu Sesay, here is your invoice INV-0012 from Velkan & Sons: total NLe 150.00, NLe 100.00 still to pay by 3 Feb 2027. Thank you.',
    ],
    [
      'an invoice paid in full',
      {
        ...base,
        number: 'INV-0013',
        customer: 'Fatu',
        paid: 150,
        lines: [{ qty: 2, item: 'Cement', rate: 75 }],
      },
      'Hello Fatu, here is your invoice INV-0013 from Velkan & Sons: total NLe 150.00, paid in full. Thank you.',
    ],
    [
      'a receipt without a customer',
      { ...newDocument('receipt', prefs), number: '0007', lines: [{ qty: 1, item: 'Rice', rate: 1234.5 }] },
      'Hello, here is your receipt 0007 from Velkan & Sons: total NLe 1,234.50. Thank you.',
    ],
    [
      'a quotation in dollars',
      {
        ...newDocument('proforma', prefs),
        currency: 'USD' as const,
        number: 'PF-0003',
        customer: 'Musa',
        lines: [{ qty: 1, item: 'Roof', rate: 900 }],
      },
      'Hello Musa, here is your quotation PF-0003 from Velkan & Sons: total USD 900.00. Thank you.',
    ],
  ])('%s', (_what, doc, text) => {
    // The due text shows only while an invoice has a balance: 2 × 75 = 150 less 50 paid leaves 100
    // "by 3 Feb 2027", while 150 paid leaves 0 and the date is dropped.
    expect(documentMessage(doc, 'Velkan & Sons', doc.kind === 'invoice' ? '3 Feb 2027' : undefined)).toBe(
      text,
    );
  });

  it('a reminder names the amount and the invoices, and ends politely', () => {
    expect(
      reminderMessage('fatu  sesay', 'Velkan & Sons', {
        currency: 'NLe',
        amount: 1500,
        numbers: ['INV-0012'],
      }),
    ).toBe(
      'Hello fatu sesay, a friendly reminder from Velkan & Sons: NLe 1,500.00 is now due on invoice INV-0012. ' +
        'Your statement is attached. If you have already paid, thank you, and please ignore this message.',
    );
    expect(reminderMessage('A', '', { currency: 'USD', amount: 5, numbers: ['INV-1', 'INV-2'] })).toContain(
      'from us: USD 5.00 is now due on invoices INV-1, INV-2.',
    );
  });

  it('links carry the whole message, whatever it holds', () => {
    const text = 'Total NLe 1,500.00 & more? #1 100% — ok';
    // Parsing the link tests the encoding: a bare & or # in the text would end the parameter
    // early, and `get` would return a shorter string.
    const wa = new URL(messageLink('whatsapp', '23276123456', text));
    expect(wa.origin + wa.pathname).toBe('https://wa.me/23276123456');
    expect(wa.searchParams.get('text')).toBe(text);
    const sms = messageLink('sms', '23276123456', text);
    expect(sms.startsWith('sms:+23276123456?body=')).toBe(true);
    expect(decodeURIComponent(sms.split('body=')[1])).toBe(text);
  });
});
