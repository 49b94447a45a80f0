// Writes the accounts file of a folder over and over, until it is killed (a test kills it).
import { join } from 'node:path';

import { AccountBook } from './account_book';

const book = new AccountBook(join(process.argv[2]!, 'accounts.json'));
let n = 0;
const step = () => {
  for (let i = 0; i < 20; i += 1) {
    book.visitor(`device-${n % 50}`);
    n += 1;
  }
  process.stdout.write(`written ${n}\n`);
  setImmediate(step);
};
step();
