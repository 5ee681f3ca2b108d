/*
 * Builds the journeys' web app from the command line, rebuilding on `--force` and exiting with 1
 * on failure.
 */
import { buildWeb } from '../../scripts/build-web';
import { E2E_DIST, E2E_WEB_ENV } from './config';

buildWeb(E2E_DIST, E2E_WEB_ENV, { force: process.argv.includes('--force') })
  .then(({ built, outDir }) => console.log(built ? `web build written to ${outDir}` : 'web build is up to date'))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
