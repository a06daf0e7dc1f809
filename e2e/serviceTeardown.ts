import { rmSync } from 'node:fs';

/** Removes the companion service's data folder that playwright.config.ts made for this run. */
export default function removeServiceData() {
  const dir = process.env.E2E_SERVICE_DATA;
  if (dir?.includes('folvia-e2e-service-')) rmSync(dir, { recursive: true, force: true });
}
