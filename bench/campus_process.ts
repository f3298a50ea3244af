// The simulated campus in a process of its own: the university's servers do not share the app's event loop
// (nor, on the phone, its processor). The parent sets faults and reads the request count through IPC
// messages.
import { startCampus } from '../campus-sim';
import type { Fault } from '../campus-sim';

export type CampusProcessMessage =
  | { type: 'fault'; key: string; fault: Fault }
  | { type: 'clearFaults' }
  | { type: 'count' }
  | { type: 'stop' };

if (process.send === undefined) throw new Error('the campus process runs only as a child with IPC');
const send = (message: object) => process.send!(message);
const campus = await startCampus();
process.on('message', (message: CampusProcessMessage) => {
  switch (message.type) {
    case 'fault':
      campus.faults.set(message.key, message.fault);
      send({ type: 'ok' });
      break;
    case 'clearFaults':
      campus.faults.clear();
      send({ type: 'ok' });
      break;
    case 'count':
      send({ type: 'count', count: campus.requests.length });
      break;
    case 'stop':
      void campus.stop().then(() => {
        send({ type: 'ok' });
        process.disconnect();
      });
      break;
  }
});
send({ type: 'urls', urls: campus.urls });
