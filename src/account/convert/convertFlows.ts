/**
 * The conversions as the user starts them: office file to PDF and PDF to an office format from
 * the convert screen, and the open document to an office format from the Export sheet.
 */

import type { ShellApi, ViewScreen } from '../../core';
import { failWith, serviceOrigin, withExtension } from '../../core';
import { isPdf } from '../../platform/files';
import type { PickedFile } from '../../platform/types';
import { openConvert, type ResumeConversion } from '../accountFlow';
import type { ConvertConnection } from './convertFile';
import type { ConvertTarget, OfficeFormat } from './officeFormats';
import { convertingLabel, OfficeMimeTypes } from './officeFormats';

export const NotAPdfFile = 'That file is not a PDF.';

/** What convertFile needs, from the shell's account and platform. */
export function connectionOf(shell: ShellApi): ConvertConnection {
  return {
    getSession: () => shell.account.getSession(),
    refreshSession: () => shell.account.refreshSession(),
    http: shell.platform.http,
    origin: serviceOrigin,
  };
}

// The request and the service client load with the first conversion, not with the home screen.
async function convert(shell: ShellApi, target: ConvertTarget, name: string, bytes: Uint8Array) {
  const { convertFile } = await import('./convertFile');
  return convertFile(connectionOf(shell), target, name, bytes);
}

/** Office file to PDF: the converted PDF becomes the open document (and goes into Recent). */
export function officeToPdf(shell: ShellApi, file: PickedFile): Promise<void> {
  return shell.run(convertingLabel('pdf'), async () => {
    const pdf = await convert(shell, 'pdf', file.name, file.bytes);
    await shell.openDocument({ name: withExtension(file.name, 'pdf'), bytes: pdf });
  });
}

/** A picked PDF to Word, Excel or PowerPoint: the result waits in the ready bar. */
export function pdfToOffice(shell: ShellApi, target: OfficeFormat, file: PickedFile): Promise<void> {
  return shell.run(convertingLabel(target), async () => {
    if (!isPdf(file.bytes)) failWith(NotAPdfFile);
    const bytes = await convert(shell, target, file.name, file.bytes);
    shell.setReady({ name: withExtension(file.name, target), bytes, mime: OfficeMimeTypes[target] });
  });
}

/**
 * The open document to an office format (the Export sheet). Signed out, it goes to the convert
 * screen instead, which comes back here and runs the same conversion once the user signs in.
 */
export function convertTo(shell: ShellApi, view: ViewScreen, target: OfficeFormat): Promise<void> {
  return shell.run(convertingLabel(target), async () => {
    const session = await shell.account.getSession();
    if (!session) {
      // biome-ignore lint/suspicious/noThenProperty: the convert screen's "convert to this next" field; never awaited
      void openConvert(shell, { from: view, then: target });
      return;
    }
    const bytes = await convert(shell, target, view.file.name, view.file.bytes);
    shell.setReady({ name: withExtension(view.file.name, target), bytes, mime: OfficeMimeTypes[target] });
  });
}

/** After a sign-in that an Export choice asked for, the same conversion runs. */
export const resumeConversion: ResumeConversion = (shell, view, target) =>
  void convertTo(shell, view, target);
