// Reports usage into an account database from a process of its own, one report after another, as
// another connection would while the application reports too. Prints how many reports failed.
// Usage: node --import tsx usage-child.ts <database file> <user id> <reports> <clock ms>
import { createAccountDatabase } from '../../src/account/service/database';
import { createEmbeddedAccounts } from '../../src/account/service/embedded-accounts';

const [file, uid, reports, clock] = process.argv.slice(2);
const backend = createEmbeddedAccounts(createAccountDatabase(file!), {
  now: () => new Date(Number(clock)),
});
let failed = 0;
for (let report = 0; report < Number(reports); report++) {
  if (!(await backend.addUsage(uid!, 1)).ok) failed++;
}
console.log(JSON.stringify({ failed }));
