/**
 * Writing bytes to a thermal slip printer the browser can reach: Web Serial (USB and paired
 * Bluetooth serial printers), Web Bluetooth (BLE printers) or WebUSB (printer-class devices).
 * The user picks the printer in the browser's own chooser each time; nothing is remembered here.
 */

export type PrinterLink = 'serial' | 'bluetooth' | 'usb';

/** The slices of the browser's interfaces this module uses (the DOM library has none of them). */
interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  writable: WritableStream<Uint8Array> | null;
}
interface CharacteristicLike {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
interface UsbDeviceLike {
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(n: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: BufferSource): Promise<unknown>;
  configuration: {
    interfaces: {
      interfaceNumber: number;
      alternate: { interfaceClass: number; endpoints: { direction: string; endpointNumber: number }[] };
    }[];
  } | null;
}
export interface PrinterNavigator {
  serial?: { requestPort(options?: object): Promise<SerialPortLike> };
  bluetooth?: {
    requestDevice(options: object): Promise<{
      gatt?: {
        connect(): Promise<{
          getPrimaryServices(): Promise<{ getCharacteristics(): Promise<CharacteristicLike[]> }[]>;
          disconnect(): void;
        }>;
      };
    }>;
  };
  usb?: { requestDevice(options: object): Promise<UsbDeviceLike> };
}

/** The services BLE receipt printers commonly offer their write characteristic on. */
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];
const USB_PRINTER_CLASS = 7;
const CHUNK = { serial: 4096, bluetooth: 180, usb: 4096 } as const;

export class PrinterNotReached extends Error {}

const browserNavigator = () =>
  typeof navigator === 'undefined' ? {} : (navigator as unknown as PrinterNavigator);

/** The links this browser offers, in the order the app tries them. */
export function printerLinks(nav: PrinterNavigator = browserNavigator()): PrinterLink[] {
  const links: PrinterLink[] = [];
  if (nav.serial) links.push('serial');
  if (nav.bluetooth) links.push('bluetooth');
  if (nav.usb) links.push('usb');
  return links;
}

function* chunks(bytes: Uint8Array, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

const isCancel = (error: unknown) =>
  error instanceof Error && (error.name === 'NotFoundError' || error.name === 'AbortError');

/**
 * Asks the user for a printer over `link` and writes the bytes to it. No when the user closed
 * the chooser; `PrinterNotReached` with a sentence when the printer could not be written to.
 */
export async function printToSlipPrinter(
  link: PrinterLink,
  bytes: Uint8Array,
  nav: PrinterNavigator = browserNavigator(),
): Promise<boolean> {
  try {
    if (link === 'serial') {
      if (!nav.serial) throw new PrinterNotReached('This browser cannot reach serial printers.');
      const port = await nav.serial.requestPort();
      await port.open({ baudRate: 9600 });
      try {
        const writer = port.writable?.getWriter();
        if (!writer) throw new PrinterNotReached('The printer does not take data.');
        try {
          for (const part of chunks(bytes, CHUNK.serial)) await writer.write(part);
        } finally {
          writer.releaseLock();
        }
      } finally {
        await port.close();
      }
      return true;
    }
    if (link === 'bluetooth') {
      if (!nav.bluetooth) throw new PrinterNotReached('This browser cannot reach Bluetooth printers.');
      const device = await nav.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES,
      });
      if (!device.gatt) throw new PrinterNotReached('That Bluetooth device is not a printer.');
      const server = await device.gatt.connect();
      try {
        let target: CharacteristicLike | undefined;
        for (const service of await server.getPrimaryServices()) {
          target = (await service.getCharacteristics()).find(
            (c) => c.properties.writeWithoutResponse || c.properties.write,
          );
          if (target) break;
        }
        if (!target) throw new PrinterNotReached('That Bluetooth device takes no print data.');
        for (const part of chunks(bytes, CHUNK.bluetooth)) {
          if (target.properties.writeWithoutResponse && target.writeValueWithoutResponse)
            await target.writeValueWithoutResponse(part);
          else await target.writeValue(part);
        }
      } finally {
        server.disconnect();
      }
      return true;
    }
    if (!nav.usb) throw new PrinterNotReached('This browser cannot reach USB printers.');
    const device = await nav.usb.requestDevice({ filters: [{ classCode: USB_PRINTER_CLASS }] });
    await device.open();
    try {
      if (!device.configuration) await device.selectConfiguration(1);
      const found = device.configuration?.interfaces.find(
        (i) => i.alternate.interfaceClass === USB_PRINTER_CLASS,
      );
      const out = found?.alternate.endpoints.find((e) => e.direction === 'out');
      if (!found || !out) throw new PrinterNotReached('That USB device is not a printer.');
      await device.claimInterface(found.interfaceNumber);
      for (const part of chunks(bytes, CHUNK.usb)) await device.transferOut(out.endpointNumber, part);
    } finally {
      await device.close();
    }
    return true;
  } catch (error) {
    if (isCancel(error)) return false;
    if (error instanceof PrinterNotReached) throw error;
    throw new PrinterNotReached(
      'The printer could not be reached. Check that it is on and near, and try again.',
    );
  }
}
