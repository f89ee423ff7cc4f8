// One list's read of the data server beside the same rows by one plain SELECT on the server's database file,
// opened apart from the server, in turn, run by the bench in a process of its own. Prints one line of JSON:
// `{ answers, selects, rows }` (ms of each run after the warm-ups) or `{ error }`.
const { address, dbFile, sql, bind, warmUps, runs } = JSON.parse(process.argv[2]);
const { Database } = await import('../devserver/db.ts');
const db = await Database.open(dbFile);
const answers = [];
const selects = [];
let rows = 0;
try {
  for (let i = 0; i < warmUps + runs; i++) {
    let t0 = performance.now();
    const answer = await (await fetch(address)).json();
    const answerMs = performance.now() - t0;
    t0 = performance.now();
    rows = db.all(sql, bind).length;
    const selectMs = performance.now() - t0;
    if (!Array.isArray(answer.values)) throw new Error(`${address}: no rows in the answer (${JSON.stringify(answer).slice(0, 200)})`);
    if (i >= warmUps) {
      answers.push(answerMs);
      selects.push(selectMs);
    }
  }
  console.log(JSON.stringify({ answers, selects, rows }));
} catch (e) {
  console.log(JSON.stringify({ error: String(e?.message ?? e) }));
} finally {
  db.close();
}
