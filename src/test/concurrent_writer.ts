// A second process context writing to the same database file: used by the concurrency test.
// Usage: node --import tsx concurrent_writer.ts <dataDir> <writer name> <batches>
import { DataOrigin, Frequency } from '../domain/types/semester';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { brisav4Db } from '../persist/database';
import { EventTable } from '../persist/event/event_table';
import { UserSettingsDao } from '../persist/user_settings/user_settings_dao';

const [dataDir, writer, batches] = process.argv.slice(2);
setPlatform(createNodePlatform({ dataDir: dataDir! }));

const day = new Date(2024, 0, 15);
// A missing or non-numeric batch count becomes NaN, so the loop runs zero times.
for (let i = 0; i < Number(batches); i++) {
  await brisav4Db.batch((b) => {
    for (let k = 0; k < 5; k++) {
      // The id joins writer, batch and row, so differently named writers don't collide: writer "a"
      // with 3 batches inserts 15 rows, a-0-0 to a-2-4.
      b.insert(EventTable, {
        id: `${writer}-${i}-${k}`,
        studentId: writer!,
        origin: DataOrigin.custom,
        title: 't',
        description: '',
        location: '',
        frequency: Frequency.once,
        date: day,
        start: day,
        end: day,
        mark: '',
      });
    }
  });
  // The student id stays the same while the values change per batch; the third passes true and
  // "2".
  await new UserSettingsDao().insertUserSettings({
    studentId: writer!,
    isSyncEveryDay: i % 2 === 0,
    avatarPath: `${i}`,
  });
  await new UserSettingsDao().getUserSettings(writer!);
}
await brisav4Db.close();
// Reached only when every awaited write and the close succeeded; a rejection ends the process
// before it.
console.log('done');
