// A background context of its own, as the task scheduler starts one: a second process on the same data
// folder (the database file and the preference file) running the periodic refresh task. Used by the overlap
// test. Usage: node --import tsx background_context.ts <dataDir>; the campus comes from the BRISA_*
// settings. Prints "started" once the refresh has begun and, when it has finished, its toasts as JSON.
import { backgroundWorkSettled, callbackDispatcher } from '../background';
import { brisav4Db } from '../persist/database';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';

const [dataDir] = process.argv.slice(2);
if (dataDir === undefined) throw new Error('usage: background_context.ts <dataDir>');
const p = createNodePlatform({ dataDir });
setPlatform(p);
const quiet = console.log.bind(console);
console.log = () => undefined;

await callbackDispatcher('updateDataAndroid');
quiet('started');
await backgroundWorkSettled();
await brisav4Db.close();
quiet(JSON.stringify(p.toaster.messages()));
