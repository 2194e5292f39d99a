// The command-line tool's hook before `cap copy` and `cap sync` (package.json scripts
// capacitor:copy:before and capacitor:sync:before): it refuses to copy a built folder that is
// not a production build against an HTTPS content server into the Android and iOS projects.
import { resolve } from 'node:path';
import capacitorConfig from '../capacitor.config.ts';
import { NATIVE_DEV_BUILD_FLAG, nativeBuildProblem } from '../editions/build-stamp.ts';

// The tool names the folder it is about to copy; run by hand, it is the configured one.
const webDir = process.env.CAPACITOR_WEB_DIR || resolve(import.meta.dirname, '..', capacitorConfig.webDir ?? 'dist');
const problem = nativeBuildProblem(webDir);
if (problem === null) {
  console.log(`${webDir}: a production build, fit for the phone apps`);
} else if (process.env[NATIVE_DEV_BUILD_FLAG] === '1') {
  console.warn(`WARNING: ${problem}; copied into the native projects all the same (${NATIVE_DEV_BUILD_FLAG}=1): never for a release`);
} else {
  console.error(
    `Not copied into the native projects: ${problem}.\n` +
      `Build the app for the phones with \`npm run build\` (the edition's HTTPS content server), then sync again. ` +
      `For a phone against a local content server set ${NATIVE_DEV_BUILD_FLAG}=1 on the cap command.`,
  );
  process.exitCode = 1;
}
