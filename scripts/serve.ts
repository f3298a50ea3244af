// The demo: the simulated campus on its fixed local ports (unless every host setting points elsewhere),
// and the built app with its relay on http://127.0.0.1:8710 (BRISA_APP_PORT). Run by `npm start`.
import { join } from 'node:path';
import { DEMO_ACCOUNTS, startCampus, type Campus } from '../campus-sim/index';
import { CAMPUS_PORTS, loadConfig } from '../src/config';
import { startAppServer } from '../src/server/app_server';

const root = join(import.meta.dirname, '..');
const settings = loadConfig();
const local = (port: number) => `http://127.0.0.1:${port}`;
const usesCampus =
  [
    settings.casBase === local(CAMPUS_PORTS.cas),
    settings.zdbkBase === local(CAMPUS_PORTS.zdbk),
    settings.appserviceBase === local(CAMPUS_PORTS.appservice),
    settings.yjsyBase === local(CAMPUS_PORTS.yjsy),
    settings.homePage === `${local(CAMPUS_PORTS.home)}/`,
    settings.backendBase === local(CAMPUS_PORTS.backend),
  ].some(Boolean) && process.env.BRISA_NO_CAMPUS !== '1';

const port = Number(process.env.BRISA_APP_PORT ?? '8710');

/**
 * The `never` return type lets the `.catch` calls below keep the type of the started server, since
 * a failed start ends the process here with code 1.
 */
function fail(what: string, e: unknown): never {
  const code = (e as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `${what}: a port is in use (is another \`npm start\` running?)`
      : `${what}: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}

/**
 * Stays null when no campus is started; the demo account list and `stop` both go by this.
 */
let campus: Campus | null = null;
if (usesCampus) {
  campus = await startCampus({ ports: CAMPUS_PORTS }).catch((e: unknown) =>
    fail('The simulated campus did not start', e),
  );
}
const app = await startAppServer({ distDir: join(root, 'dist'), config: settings, port }).catch(
  (e: unknown) => fail('The app server did not start', e),
);

console.log('');
console.log(`Brisa is running: open ${app.url}/ in a browser (a phone-sized window suits it best).`);
console.log('');
console.log('The app talks to:');
for (const [name, url] of [
  ['CAS', settings.casBase],
  ['zdbk', settings.zdbkBase],
  ['appservice', settings.appserviceBase],
  ['yjsy', settings.yjsyBase],
  ['home page', settings.homePage],
  ['backend', settings.backendBase],
] as const) {
  console.log(`  ${name.padEnd(11)} ${url}`);
}
console.log(
  `Crash reports: ${settings.sentryDsn === '' ? 'console lines (BRISA_SENTRY_DSN is empty)' : 'sent'}`,
);
if (campus) {
  console.log('');
  console.log('Demo accounts of the simulated campus:');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username.padEnd(11)} ${a.password.padEnd(11)} ${a.kind}`);
  console.log(
    'Faults: POST {"key":"zdbk.*","fault":{"status":500}} to /__admin/faults on any campus service.',
  );
}
console.log('');
console.log('Ctrl-C stops.');

/**
 * Handling the signal switches off Node's own exit, so this must end the process itself. A failed
 * stop exits with 0 as well, without waiting for the other server. With no campus,
 * `campus?.stop()` is undefined, which `Promise.all` takes as already done.
 */
const stop = () =>
  void Promise.all([app.stop(), campus?.stop()]).then(
    () => process.exit(0),
    () => process.exit(0),
  );
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
