// Builds dist/ and serves it on 127.0.0.1 together with a small host
// simulator: a parent page that plays the Android host for the keyboard page.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveSimulator } from './host-simulator/server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The port comes from PORT, 8080 when unset; a bad value stops before the build.
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}

// The build has to finish before the listings below are read, because it deletes and refills
// dist/. If it exits with an error, this call throws and the server never starts.
execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { stdio: 'inherit' });

try {
  const { url } = await serveSimulator(join(root, 'dist'), port);
  console.log(`Keyboard host simulator: ${url}`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
