import { checkServer } from './server-checker';

checkServer(process.argv.slice(2), (line) => console.log(line)).then(
  // An abandoned stream may still hold a connection open; the verdict is final here.
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  },
);
