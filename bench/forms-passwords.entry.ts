// What the forms and passwords benchmark runs, bundled once for Node and for Chromium.
export { fillForm } from '../src/pdf_tools/forms/fillForm';
export { readFormFields } from '../src/pdf_tools/forms/readFormFields';
export { protectPdf, unlockPdf } from '../src/pdf_tools/passwords/passwordTools';
