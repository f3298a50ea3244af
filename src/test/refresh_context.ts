// A process that runs one full refresh of an account on a data folder, as the app does when the refresh
// button is pressed: used by the test that ends it with SIGKILL in the middle. Started directly with node
// (no launcher in front of it), so that the process killed is the one writing the database.
// Usage: node --import tsx refresh_context.ts <dataDir> <student number> <password>; the campus comes from
// the BRISA_* settings. Prints "started" when the refresh begins and "finished" when it has ended.
import { brisav4Db } from '../persist/database';
import { initSharedPreferences, prefs, updateSharedPreferences } from '../persist/prefs';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { refreshAll } from '../ui/utils/refresh';

const [dataDir, studentId, password] = process.argv.slice(2);
if (dataDir === undefined || studentId === undefined || password === undefined) {
  throw new Error('usage: refresh_context.ts <dataDir> <student number> <password>');
}
setPlatform(createNodePlatform({ dataDir }));
const say = console.log.bind(console);
console.log = () => undefined;

await initSharedPreferences();
updateSharedPreferences(studentId, password);
// Every run a full one: every term of the account is fetched and stored again.
await prefs.remove('lastUpdateAllSuccessTimeByAccount');
await prefs.flush();
say('started');
await refreshAll(true);
await brisav4Db.close();
say('finished');
