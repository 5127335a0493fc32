#!/usr/bin/env node
// Prepares a phone project for a given server with no file edited by hand:
// builds the app with the server's address, adds the platform (once) or syncs
// it, and on Android puts the invite links' App Links filter into the manifest.
//
//   BREVINA_SERVER_URL=https://brevina.example.com npm run phone:android
//   BREVINA_SERVER_URL=https://brevina.example.com npm run phone:ios
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withAppLinks } from './phone/app-links.mjs';
import { PhoneBuildError, readPhoneSettings } from './phone/settings.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** Where each platform's project keeps the app id that Capacitor wrote when it added the platform. */
const PLATFORMS = {
  android: { idFile: 'android/app/build.gradle', idPattern: /applicationId\s+"([^"]+)"/ },
  ios: { idFile: 'ios/App/App.xcodeproj/project.pbxproj', idPattern: /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/ },
};

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env });
  if (result.status !== 0) {
    const reason = result.error ? `: ${result.error.message}` : '';
    throw new PhoneBuildError(`${command} ${args.join(' ')} failed${reason}`);
  }
}

/** Capacitor sets the app id only when it adds the platform; a changed one needs a new project. */
function checkAppId(platform, appId) {
  const { idFile, idPattern } = PLATFORMS[platform];
  const file = join(appDir, idFile);
  if (!existsSync(file)) return;
  const made = idPattern.exec(readFileSync(file, 'utf8'))?.[1].trim();
  if (made && made !== appId) {
    throw new PhoneBuildError(
      `app/${platform} was made for the app id ${made}, not ${appId}: remove app/${platform} to make it anew`,
    );
  }
}

function addAppLinks(inviteUrl) {
  const manifest = join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  writeFileSync(manifest, withAppLinks(readFileSync(manifest, 'utf8'), new URL(inviteUrl).hostname));
}

function nextSteps(platform, inviteUrl) {
  if (!inviteUrl.startsWith('https://')) {
    console.warn(`warning: invite links of ${inviteUrl} open the browser: phones verify app links only over https`);
  }
  const capability = `, then add the Associated Domains capability applinks:${new URL(inviteUrl).hostname}`;
  console.log(
    `Next: cd app && npx cap open ${platform}${platform === 'ios' ? capability : ''} (see docs/phone-builds.md)`,
  );
}

function main(platform) {
  if (!PLATFORMS[platform]) throw new PhoneBuildError(`the platform must be android or ios, not "${platform}"`);
  const settings = readPhoneSettings(process.env);
  checkAppId(platform, settings.appId);
  // capacitor.config.ts reads these from here, checked.
  const env = {
    ...process.env,
    BREVINA_SERVER_URL: settings.serverUrl,
    BREVINA_APP_ID: settings.appId,
    BREVINA_APP_NAME: settings.appName,
  };
  const defines = {
    BREVINA_SERVER_URL: settings.serverUrl,
    BREVINA_INVITE_URL: settings.inviteUrl,
    BREVINA_APP_ID: settings.appId,
    // A phone has the app's files; it keeps no service worker.
    BUILD_OFFLINE_FILES: false,
  };
  const defineArgs = Object.entries(defines).flatMap(([name, value]) => [
    '--define',
    `${name}=${JSON.stringify(value)}`,
  ]);
  // The app's build script, so that a phone gets the files the web build has.
  run('npm', ['run', 'build', '--', '--output-path=dist-phone', '--no-service-worker', ...defineArgs], env);
  run('npx', ['cap', existsSync(join(appDir, platform)) ? 'sync' : 'add', platform], env);
  if (platform === 'android') addAppLinks(settings.inviteUrl);
  console.log(
    `app/${platform} is ready for ${settings.serverUrl}, invite links ${settings.inviteUrl}/api/invite/<id>.`,
  );
  nextSteps(platform, settings.inviteUrl);
}

const platform = process.argv[2] ?? '';
try {
  main(platform);
} catch (error) {
  if (!(error instanceof PhoneBuildError)) throw error;
  console.error(`phone:${platform}: ${error.message}`);
  process.exit(1);
}
