// What the rest of the app may use from account/: everything else in it is its own.

export { openConvert, signInToReceipts } from './accountFlow';
