/*
 * Compiles a feed query through the app's own `selectPosts`, then prints its query plan and times
 * it on a raw better-sqlite3 connection beside hand-written variants. The query builder is closed
 * before that, because only the SQL text and its parameters are carried over. The database and the
 * user file must already exist under /tmp/qbench-world.
 */
import fs from 'node:fs';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../../server/src/plugins/db';
import { selectPosts } from '../../server/src/repositories/posts';
const userId = fs.readFileSync('/tmp/qbench-world/user', 'utf8');
const k = openDatabase('/tmp/qbench-world/quorvel.db');
const viewer = { id: userId, hidden: [] as string[] };
const q = selectPosts(k, viewer)
  .where((eb) => eb.or([eb('p.user_id', '=', userId), eb('p.user_id', 'in', eb.selectFrom('follows as f').select('f.following_id').where('f.follower_id', '=', userId))]))
  .orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(5).offset(0).compile();
await k.destroy();
const db = new SqliteDatabase('/tmp/qbench-world/quorvel.db');
// SQL from IDX runs before any plan or timing, so an index can be tried out; whatever it creates
// stays in the database file for later runs.
if (process.env.IDX) { db.exec(process.env.IDX); }
const params = q.parameters as unknown[];
console.log(q.sql);
for (const r of db.prepare('explain query plan ' + q.sql).all(...params)) console.log(JSON.stringify(r));
/**
 * One untimed run comes first, then the mean of 20, which keeps first-read cost out of the figure.
 */
const time = (label: string, sql: string, p: unknown[]) => {
  const st = db.prepare(sql);
  st.all(...p);
  const t = performance.now();
  for (let i = 0; i < 20; i++) st.all(...p);
  console.log(label, ((performance.now() - t) / 20).toFixed(2), 'ms');
};
time('rows (as is)', q.sql, params);
time('count', `select count(*) from posts p where (p.user_id = ? or p.user_id in (select following_id from follows where follower_id = ?))`, [userId, userId]);
const idsOnly = `select p.id from posts p where (p.user_id = ? or p.user_id in (select following_id from follows where follower_id = ?)) order by p.created_at desc, p.id desc limit 5`;
time('page ids only', idsOnly, [userId, userId]);
for (const r of db.prepare('explain query plan ' + idsOnly).all(userId, userId)) console.log(JSON.stringify(r));
/**
 * Without the id as second key, posts sharing a `created_at` have no fixed order; this shows what
 * the tie-break costs.
 */
const idsOneKey = `select p.id from posts p where (p.user_id = ? or p.user_id in (select following_id from follows where follower_id = ?)) order by p.created_at desc limit 5`;
time('page ids, order by created_at only', idsOneKey, [userId, userId]);
const union = `select p.id from posts p where p.user_id in (select following_id from follows where follower_id = ? union all select ?) order by p.created_at desc, p.id desc limit 5`;
time('page ids, IN (follows UNION ALL me)', union, [userId, userId]);
for (const r of db.prepare('explain query plan ' + union).all(userId, userId)) console.log(JSON.stringify(r));
