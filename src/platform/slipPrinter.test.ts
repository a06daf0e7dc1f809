/*
 * Runs the slip printer code against hand-made navigator objects, so no browser or device is
 * needed. The fakes collect what is written over each link, and the parts are joined again and
 * compared with the input. The fakes also hold decoys, such as a service that takes no writes and
 * a USB interface of another class, which the search for a write target has to pass over. The
 * second test covers refusals: a chooser that gives nothing, a device that will not open and a
 * link the browser lacks.
 */
import { describe, expect, it } from 'vitest';
import { type PrinterNavigator, PrinterNotReached, printerLinks, printToSlipPrinter } from './slipPrinter';

/**
 * Long enough to need six Bluetooth writes (five of 180 bytes and one of 100), yet a single write
 * over serial or USB, where a part may hold 4096.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
const joined = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * The printer code tells a closed chooser from a failure by the error's `name` alone, so the name
 * is set on a plain Error.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('printToSlipPrinter', () => {
  it('writes every byte in order over serial, Bluetooth (in small writes) and USB', async () => {
    const serialParts: Uint8Array[] = [];
    const bleParts: Uint8Array[] = [];
    const usbParts: Uint8Array[] = [];
    const nav: PrinterNavigator = {
      serial: {
        requestPort: async () => ({
          open: async () => {},
          close: async () => {},
          writable: new WritableStream({ write: (c) => void serialParts.push(c) }),
        }),
      },
      bluetooth: {
        requestDevice: async () => ({
          gatt: {
            connect: async () => ({
              disconnect: () => {},
              getPrimaryServices: async () => [
                {
                  getCharacteristics: async () => [
                    { properties: { write: false, writeWithoutResponse: false }, writeValue: async () => {} },
                  ],
                },
                {
                  getCharacteristics: async () => [
                    {
                      properties: { write: true, writeWithoutResponse: true },
                      // Both kinds of write are on offer here; choosing this one would fail the
                      // print, which proves that the write without response is preferred.
                      writeValue: async () => {
                        throw new Error('not this one');
                      },
                      writeValueWithoutResponse: async (v: BufferSource) =>
                        void bleParts.push(new Uint8Array(v as ArrayBuffer)),
                    },
                  ],
                },
              ],
            }),
          },
        }),
      },
      usb: {
        requestDevice: async () => ({
          open: async () => {},
          close: async () => {},
          selectConfiguration: async () => {},
          claimInterface: async () => {},
          transferOut: async (endpoint: number, data: BufferSource) => {
            // Endpoint 9 belongs to the class 3 interface and endpoint 1 points inwards, leaving
            // 2. A mismatch thrown here is caught by the printer code and surfaces as
            // `PrinterNotReached`.
            expect(endpoint).toBe(2);
            usbParts.push(new Uint8Array(data as ArrayBuffer));
          },
          configuration: {
            interfaces: [
              {
                interfaceNumber: 0,
                alternate: { interfaceClass: 3, endpoints: [{ direction: 'out', endpointNumber: 9 }] },
              },
              {
                interfaceNumber: 1,
                alternate: {
                  interfaceClass: 7,
                  endpoints: [
                    { direction: 'in', endpointNumber: 1 },
                    { direction: 'out', endpointNumber: 2 },
                  ],
                },
              },
            ],
          },
        }),
      },
    };
    expect(printerLinks(nav)).toEqual(['serial', 'bluetooth', 'usb']);
    for (const link of ['serial', 'bluetooth', 'usb'] as const)
      expect(await printToSlipPrinter(link, bytes, nav)).toBe(true);
    expect(joined(serialParts)).toEqual(bytes);
    expect(joined(bleParts)).toEqual(bytes);
    expect(Math.max(...bleParts.map((p) => p.length))).toBeLessThanOrEqual(180);
    expect(joined(usbParts)).toEqual(bytes);
  });

  it('a closed chooser answers no; a printer that fails gives a sentence', async () => {
    const nav: PrinterNavigator = {
      serial: { requestPort: async () => Promise.reject(named('NotFoundError')) },
      usb: {
        requestDevice: async () => ({
          // Not one of the two names that count as a cancel, so it is turned into
          // `PrinterNotReached` instead of a false answer.
          open: async () => Promise.reject(named('NetworkError')),
          close: async () => {},
          selectConfiguration: async () => {},
          claimInterface: async () => {},
          transferOut: async () => {},
          configuration: null,
        }),
      },
    };
    expect(await printToSlipPrinter('serial', bytes, nav)).toBe(false);
    await expect(printToSlipPrinter('usb', bytes, nav)).rejects.toThrow(PrinterNotReached);
    await expect(printToSlipPrinter('bluetooth', bytes, nav)).rejects.toThrow(
      'This browser cannot reach Bluetooth printers.',
    );
    expect(printerLinks({})).toEqual([]);
  });
});
