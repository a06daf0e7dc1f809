// `npm start` brings the dev server and the service up together, and Playwright waits only for the
// dev server's page: the journeys also wait until the service answers, which takes longer on a
// busy machine (migrations, the conversion workers).
export default async function serviceReady(): Promise<void> {
  const url = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}/api/v1/config`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    const ok = await fetch(url).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`The service at ${url} did not answer within two minutes`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
