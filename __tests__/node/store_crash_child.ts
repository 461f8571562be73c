// Records a long burst of foreground notices into the store in the directory
// named by the first argument, through the foreground listener, as the app
// does; every other notice is titled "Information". Each acknowledged row
// prints its "inserted row id: N" line. The parent kills this process part-way.
// Run: node --import tsx __tests__/node/store_crash_child.ts DIR COUNT
import { foregroundListener } from '../../src/firebase_api';
import { setDocumentsDirectory } from '../../src/platform/documents';
import { INFORMATION_TITLE } from '../../src/settings/notice_kinds';

const [directory, countText] = process.argv.slice(2);
if (!directory || !countText) throw new Error('usage: store_crash_child.ts DIR COUNT');

setDocumentsDirectory(directory);
for (let i = 0; i < Number(countText); i++) {
  const title = i % 2 === 0 ? INFORMATION_TITLE : `Promo ${i}`;
  foregroundListener({ notification: { title, body: `body ${i}` }, data: { index: String(i) } });
}
