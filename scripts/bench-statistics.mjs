// How fast the statistics, organisation and item-library lists answer on ten times the demo
// data, as ratios against a trivial operation measured in the same run (times differ between
// machines, ratios much less):
//   node scripts/bench-statistics.mjs
import { register } from 'tsx/esm/api';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The imports below load .ts files, which Node can resolve here only once tsx's hooks are in
// place. They are dynamic for that reason: static imports would be evaluated before this call.
register();
const { buildApp } = await import('../backend/app.ts');
const { configDefaults } = await import('../backend/config.ts');
const { md5Hex } = await import('../backend/passwords.ts');
const { operations } = await import('../core/operations.ts');

const COPIES = 9;
const OFFSET = 1_000_000_000_000n; // far above every seeded sequence, far below the next id range

/**
 * Grows the data inside one transaction and returns the row counts from before and after, so the
 * printed figures show what was really measured. Among departments only those of category 7 are
 * counted and copied; the other levels keep their size.
 */
function tenfold(db) {
  const originals = (table, where = '1') => db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${where}`).pluck().get();
  const before = { clinics: originals('departments', 'dept_category = 7'), orders: originals('orders'), items: originals('order_items'), recharges: originals('clinic_recharges'), projects: originals('projects') };
  db.exec('BEGIN');
  // These id lists are read in full before the first insert. They hold the original rows alone, so
  // a copy is not picked up as a source later on.
  const clinicIds = db.prepare('SELECT id FROM departments WHERE dept_category = 7').pluck().all();
  const orderIds = db.prepare('SELECT id FROM orders').pluck().all();
  const itemIds = db.prepare('SELECT id FROM order_items').pluck().all();
  const projectIds = db.prepare('SELECT id FROM projects').pluck().all();
  // Takes the column names from the table itself, so a column added to the schema is copied
  // without a change here. Each source row is read once and written COPIES times; build gets the
  // row and the copy number as a BigInt, and must return an object with a key for each column,
  // since the insert binds by name.
  const copy = (table, ids, build) => {
    const cols = db.prepare(`PRAGMA table_info(${table})`).all().map((c) => c.name);
    const read = db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
    const write = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
    for (const id of ids) {
      const row = read.get(id);
      for (let k = 1n; k <= BigInt(COPIES); k++) write.run(build(row, k));
    }
  };
  // Shifts an id by k offsets, in BigInt because a Number is exact only up to about 16 digits. For
  // k = 2, 1900000000000000005 becomes 1900002000000000005. Keys and the columns that refer to
  // them go through the same shift, which is what ties copy k of an order to copy k of its clinic.
  const moved = (id, k) => String(BigInt(id) + k * OFFSET);
  // Columns not named here keep the source row's values, so a copied clinic stays in the same
  // place among the departments as the one it came from.
  copy('departments', clinicIds, (r, k) => ({ ...r, id: moved(r.id, k), dept_name: `${r.dept_name}${k}` }));
  copy('orders', orderIds, (r, k) => ({ ...r, id: moved(r.id, k), dept_id: moved(r.dept_id, k), order_no: `${r.order_no}-${k}` }));
  copy('order_items', itemIds, (r, k) => ({ ...r, id: moved(r.id, k), order_id: moved(r.order_id, k) }));
  // The sort value moves by 100 per copy, so sort 5 becomes 305 in copy 3. Number(k) is needed
  // because JavaScript refuses to add a BigInt to a number.
  copy('projects', projectIds, (r, k) => ({ ...r, id: moved(r.id, k), apply_item_name: `${r.apply_item_name}${k}`, sort: r.sort + Number(k) * 100 }));
  // The source rows are all in memory before the inserts begin, so the loop does not meet its own
  // additions. The key is not among the columns, as a shifted one would not be needed: dept_id
  // alone links a recharge to its clinic copy.
  const recharges = db.prepare('SELECT dept_id, pay_money_fen, pay_channel, pay_time, create_time FROM clinic_recharges').all();
  const addRecharge = db.prepare('INSERT INTO clinic_recharges (dept_id, pay_money_fen, pay_channel, pay_time, create_time) VALUES (?, ?, ?, ?, ?)');
  for (const r of recharges) for (let k = 1n; k <= BigInt(COPIES); k++) addRecharge.run(moved(r.dept_id, k), r.pay_money_fen, r.pay_channel, r.pay_time, r.create_time);
  db.exec('COMMIT');
  // Gathers planner statistics on the enlarged tables; without it SQLite would choose its query
  // plans without knowing the new row counts.
  db.exec('ANALYZE');
  const after = { clinics: originals('departments', 'dept_category = 7'), orders: originals('orders'), items: originals('order_items'), recharges: originals('clinic_recharges'), projects: originals('projects') };
  return { before, after };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'rapid-bench-'));
try {
  const app = await buildApp({
    dataDir,
    demoPassword: configDefaults.DEMO_PASSWORD,
    tokenTtlSeconds: 7200,
    clientId: configDefaults.CLIENT_ID,
    clientSecret: configDefaults.CLIENT_SECRET,
    logger: false,
    // Calls one after another as fast as the server answers: the load limits would refuse them.
    limits: { accountRequests: 1e5, addressRequests: 1e5, addressConnections: 1e5, accountShare: 1000, addressShare: 1000 },
    checkAnswers: false,
  });
  // Must come before the lookups and timings below, which all read the grown tables.
  const { before, after } = tenfold(app.db);
  console.log('demo data', before);
  console.log('ten times', after);

  const basic = `Basic  ${Buffer.from(`${configDefaults.CLIENT_ID}:${configDefaults.CLIENT_SECRET}`).toString('base64')}`;
  const headers = { 'user-type': 'app', 'tenant-id': '000000', isaapp: '2' };
  // Signs in through the real login operation, with the password sent as its MD5 hex digest. Each
  // account does this once, ahead of the timing, so no measured call includes a sign-in.
  async function token(account) {
    const res = await app.inject({
      method: 'POST',
      url: `/api${operations.login.path}`,
      headers: { ...headers, authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: account, password: md5Hex(configDefaults.DEMO_PASSWORD), tenantId: '000000', grant_type: 'app', scope: 'all', isAApp: '2', deviceInfo: '' }).toString(),
    });
    return res.json().access_token;
  }
  const tokens = { demo1: await token('demo1'), demo4: await token('demo4'), demo6: await token('demo6') };
  const dept = (account) => app.db.prepare('SELECT dept_id FROM users WHERE account = ?').pluck().get(account);
  const now = new Date();
  // getMonth() counts from 0, hence the + 1 and the padding: March 2026 gives 2026-03.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // Compares order_time as text against the first day of the month, which works while times are
  // stored year first. Copied orders keep their time, so a clinic and its copies can tie, and
  // LIMIT 1 takes one of them.
  const busiest = app.db.prepare(`SELECT dept_id FROM orders WHERE order_time >= ? GROUP BY dept_id ORDER BY COUNT(*) DESC LIMIT 1`).pluck().get(`${month}-01`);
  const province = app.db.prepare('SELECT id FROM departments WHERE dept_category = 4 ORDER BY id LIMIT 1').pluck().get();
  const salesman = dept('demo6');

  // Sends the requests in process through inject, so no network time is counted. The account must
  // be a key of tokens, and the parameters become strings as they would in a query string.
  async function median(name, account, params, rounds = 200) {
    const url = `/api${operations[name].path}`;
    const query = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    const once = async () => {
      const res = await app.inject({ method: 'GET', url, query, headers: { ...headers, 'blade-auth': `bearer ${tokens[account]}` } });
      // A refusal stops the whole run; otherwise a quick error answer would pass for a fast
      // operation. Parsing the answer falls inside the timed span, for the baseline as well as the
      // cases.
      if (res.json().code !== 200) throw new Error(`${name}: ${res.body}`);
    };
    for (let i = 0; i < 20; i++) await once();
    const times = [];
    for (let i = 0; i < rounds; i++) {
      const t = process.hrtime.bigint();
      await once();
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    // The comparator matters, since a plain sort() would order the numbers as text. With 200
    // rounds the result is index 100, the upper of the two middle values.
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }

  // The baseline: an operation that reads one row by its key, through the same stack.
  const baseline = await median('versionnum', 'demo1', { sysType: 1 });
  // Each entry holds operation, account, parameters and label. The same operation may appear more
  // than once, so the label is what tells its lines apart.
  const cases = [
    ['getDeptListData', 'demo1', { queryTime: month }, 'top unit, a month'],
    ['getClinicData', 'demo1', { queryTime: month, deptName: '' }, 'every clinic of the top unit'],
    ['getClinicData', 'demo1', { queryTime: month, deptName: '仁和' }, 'top unit, a clinic name'],
    ['countAchievement', 'demo1', { queryTime: month }, 'top unit totals (not a list)'],
    ['getOrderCustomerListEx', 'demo1', { deptId: busiest, queryTime: month, current: 1, size: 10 }, 'busiest clinic, page 1'],
    ['getOrderCustomerListEx', 'demo1', { queryTime: month, current: 5, size: 10 }, 'top unit, page 5'],
    ['pagerecharge', 'demo1', { queryTime: month, current: 1, size: 10 }, 'top unit, a month'],
    ['pagerechargeuser', 'demo1', { queryTime: month, current: 1, size: 10 }, 'top unit, a month'],
    ['getnewcontclinic', 'demo1', { defDeptCategory: 2, queryTime: month }, 'regions of the top unit'],
    ['getnewdeptlist', 'demo6', { number: 6, deptId: salesman, queryTime: month }, 'a salesman'],
    ['getsubordinate', 'demo6', { deptId: salesman }, 'a salesman’s clinics'],
    ['provincelist', 'demo1', {}, 'top unit'],
    ['projecttypelist', 'demo1', { deptId: province, current: 1, size: 20 }, 'a province'],
    ['projectlist', 'demo1', { deptId: province, projectType: 'SH', current: 1, size: 20 }, 'a type, page 1'],
    ['projectlist', 'demo1', { deptId: province, projectName: '血', current: 1, size: 1000 }, 'a search'],
  ];
  console.log(`\nbaseline versionnum: ${baseline.toFixed(3)} ms (median of 200)\n`);
  console.log('operation'.padEnd(24), 'case'.padEnd(32), 'ms'.padStart(8), 'ratio'.padStart(8));
  for (const [name, account, params, label] of cases) {
    // Cases run one at a time, each with its own warm-up. A case of 1.5 ms over a baseline of 0.5
    // ms prints a ratio of 3.00.
    const ms = await median(name, account, params);
    console.log(name.padEnd(24), label.padEnd(32), ms.toFixed(3).padStart(8), (ms / baseline).toFixed(2).padStart(8));
  }
  await app.close();
} finally {
  // Runs after a failure too, so a case that throws does not leave the temporary database behind.
  rmSync(dataDir, { recursive: true, force: true });
}
