// What the opening-check benchmark runs, bundled once for Node.
export { pageTreeLooksDamaged, repairedPageTreeCopy } from '../src/pdf/pageTreeCheck';
