// A flood of the load run (scripts/benchLoad.mjs) in a process of its own, so that its requests cost the users'
// process nothing: `node scripts/benchFlood.mjs '{ "kind": "form" | "password", "target": ..., "ms": ... }'`
// prints one line of JSON, `{ sent }`. A form flood posts junk responses to the form's address; a password flood
// tries wrong passwords at the user name it is given and at unknown ones, by turns.
import { flood, send } from './benchLoad.mjs';

const { kind, target, userName, ms } = JSON.parse(process.argv[2]);
const end = performance.now() + ms;
let guesses = 0;
const sent =
  kind === 'form'
    ? await flood(end, (i) =>
        send(target, { method: 'POST', localAddress: `127.0.9.${i + 1}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `respondent=junk${i}` }),
      )
    : await flood(end, (i) => {
        const n = ++guesses;
        const name = n % 2 ? userName : `98${String(10000000 + (n % 99999999)).padStart(8, '0')}`;
        return send(`${target}?${new URLSearchParams({ j_username: name, j_password: `guess${n}`, mobile_app_version: '1012' })}`, { localAddress: `127.0.10.${i + 1}` });
      });
console.log(JSON.stringify({ sent }));
