// The Android native project is generated in a throw-away copy of the project, so an android/
// folder someone keeps for `expo run:android` is left alone, and then checked against the app
// config: the package name, the deep-link scheme and every permission must reach the manifest.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { bin, expoEnv, root, run } from './lib.mjs';

// Build output, installed packages and local data have no say in the native config.
const SKIPPED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  '.data',
  'coverage',
]);

export async function checkAndroidConfig() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvorin-prebuild-'));
  try {
    for (const entry of fs.readdirSync(root)) {
      if (SKIPPED.has(entry)) continue;
      fs.cpSync(path.join(root, entry), path.join(copy, entry), {
        recursive: true,
        filter: (source) => !source.includes(`${path.sep}e2e${path.sep}artifacts`),
      });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

    const code = await run(bin('expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: expoEnv,
    });
    if (code !== 0) return code;
    return compare(copy);
  } finally {
    // rmSync removes the node_modules link, not what it points to.
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

function compare(copy) {
  const { getConfig } = createRequire(import.meta.url)(path.join(root, 'node_modules/expo/config'));
  const { exp } = getConfig(copy, { skipSDKVersionRequirement: true });
  const gradle = fs.readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
  const manifest = fs.readFileSync(
    path.join(copy, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );

  const problems = [];
  const packageName = exp.android?.package;
  if (!packageName) problems.push('the app config sets no android.package');
  else if (!gradle.includes(`applicationId '${packageName}'`)) {
    problems.push(`build.gradle does not use the application id ${packageName}`);
  }
  for (const scheme of [exp.scheme].flat().filter(Boolean)) {
    if (!manifest.includes(`android:scheme="${scheme}"`)) {
      problems.push(`the manifest does not open ${scheme}:// links`);
    }
  }
  const permissions = exp.android?.permissions ?? [];
  for (const permission of permissions) {
    if (!manifest.includes(`<uses-permission android:name="${permission}"`)) {
      problems.push(`the manifest lacks ${permission}`);
    }
  }

  if (problems.length > 0) {
    console.error(`Android native config:\n  ${problems.join('\n  ')}`);
    return 1;
  }
  console.log(
    `Android native config: ${packageName}, scheme ${exp.scheme}, ${permissions.length} permissions.`,
  );
  return 0;
}
