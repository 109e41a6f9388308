// Runs the Capacitor CLI (e.g. `npm run cap -- sync android`). Its launcher insists on a newer
// Node than some of our machines have; the commands we use run on Node 20.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
