/**
 * Checks the Android project without the Android SDK: `npm run check:android`. The same checks run
 * in the unit tests (scripts/android/androidProject.test.ts).
 */
import path from 'node:path';
import { checkAndroidProject, nativeLibraries, runReactNativeConfig } from './android/androidProject';

const root = path.resolve(__dirname, '..');
const problems = checkAndroidProject(root, runReactNativeConfig(root));
if (problems.length > 0) {
  console.error(`The Android project has ${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`The Android project is sound; ${nativeLibraries(root).length} native libraries are autolinked.`);
