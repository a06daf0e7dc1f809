// Shared set-up for the Chromium tests: the writer runs as in the app, with its speed patches.
import { chooseWriterPatches } from '../pdf/writerStartup';

chooseWriterPatches(true);
