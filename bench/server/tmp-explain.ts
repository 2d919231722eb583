/*
 * Times three consecutive `feedPage` calls for one viewer on a world kept under /tmp, building
 * that world only when its database file is absent. The viewer is resolved once beforehand, so
 * that lookup stays out of the timings.
 */
import path from 'node:path';
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { buildWorld } from './world';
import { openDatabase } from '../../server/src/plugins/db';
import { feedPage, viewerOf } from '../../server/src/repositories/posts';
const dir = '/tmp/qbench-world';
const dbPath = path.join(dir, 'quorvel.db');
let userId: string;
if (!fs.existsSync(dbPath)) {
  fs.mkdirSync(dir, { recursive: true });
  const w = await buildWorld(dbPath);
  console.log('built in', w.buildMs, w.counts);
  fs.writeFileSync(path.join(dir, 'user'), w.userId);
}
userId = fs.readFileSync(path.join(dir, 'user'), 'utf8');
const db = openDatabase(dbPath);
const viewer = await viewerOf(db, userId);
// Each pass is printed on its own rather than averaged, so a slower first read stays visible.
for (let i = 0; i < 3; i++) { const t = performance.now(); await feedPage(db, viewer, 5, 0); console.log('feedPage ms', (performance.now() - t).toFixed(1)); }
await db.destroy();
