// Runs the simulated campus on the fixed local ports that the app's default settings point at.
import { CAMPUS_PORTS } from '../src/config';
import { DEMO_ACCOUNTS, startCampus } from './index';

const campus = await startCampus({ ports: CAMPUS_PORTS });
console.log('The simulated campus is running:');
for (const [name, url] of Object.entries(campus.urls)) console.log(`  ${name.padEnd(10)} ${url}`);
console.log('Demo accounts:');
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.username}  ${a.password}  (${a.kind})`);
console.log(
  'Faults: POST {"key":"zdbk.*","fault":{"status":500}} to /__admin/faults on any service. Ctrl-C stops.',
);
const stop = () => void campus.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
