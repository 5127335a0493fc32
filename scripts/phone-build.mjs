#!/usr/bin/env node
// Prepares a phone project for a given server with no file edited by hand:
// builds the app with the server's address, adds the platform (once) or syncs
// it, and on Android puts the invite links' App Links filter into the manifest.
//
//   BREVINA_SERVER_URL=https://brevina.example.com npm run phone:android
//   BREVINA_SERVER_URL=https://brevina.example.com npm run phone:ios
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withAppLinks } from './phone/app-links.mjs';
import { PhoneSettingsError, readPhoneSettings } from './phone/settings.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');

/** Where each platform's project keeps the app id that Capacitor wrote when it added the platform. */
const PLATFORMS = {
  android: { idFile: 'android/app/build.gradle', idPattern: /applicationId\s+"([^"]+)"/ },
  ios: { idFile: 'ios/App/App.xcodeproj/project.pbxproj', idPattern: /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/ },
};

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new PhoneSettingsError(`${command} ${args.join(' ')} failed${result.error ? `: ${result.error.message}` : ''}`);
  }
}

function checkPlatformPackage(platform) {
  try {
    createRequire(join(appDir, 'package.json')).resolve(`@capacitor/${platform}/package.json`);
  } catch {
    throw new PhoneSettingsError(`@capacitor/${platform} is not installed: npm install -w app -D @capacitor/${platform}@^7.6.10`);
  }
}

/** Capacitor sets the app id only when it adds the platform; a changed one needs a new project. */
function checkAppId(platform, appId) {
  const { idFile, idPattern } = PLATFORMS[platform];
  const file = join(appDir, idFile);
  if (!existsSync(file)) return;
  const made = idPattern.exec(readFileSync(file, 'utf8'))?.[1].trim();
  if (made && made !== appId) {
    throw new PhoneSettingsError(`app/${platform} was made for the app id ${made}, not ${appId}: remove app/${platform} to make it anew`);
  }
}

function addAppLinks(inviteUrl) {
  const manifest = join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  writeFileSync(manifest, withAppLinks(readFileSync(manifest, 'utf8'), new URL(inviteUrl).hostname));
  if (!inviteUrl.startsWith('https://')) {
    console.warn(`warning: invite links of ${inviteUrl} open the browser: Android verifies App Links only over https`);
  }
}

function main(platform) {
  if (!PLATFORMS[platform]) throw new PhoneSettingsError(`the platform must be android or ios, not "${platform}"`);
  const settings = readPhoneSettings(process.env);
  checkPlatformPackage(platform);
  checkAppId(platform, settings.appId);
  // capacitor.config.ts reads the id and the name from here, checked.
  const env = { ...process.env, BREVINA_APP_ID: settings.appId, BREVINA_APP_NAME: settings.appName };
  const defines = {
    BREVINA_SERVER_URL: settings.serverUrl,
    BREVINA_INVITE_URL: settings.inviteUrl,
    BREVINA_APP_ID: settings.appId,
  };
  const defineArgs = Object.entries(defines).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
  run('npx', ['ng', 'build', '--output-path=dist-phone', ...defineArgs], env);
  run('npx', ['cap', existsSync(join(appDir, platform)) ? 'sync' : 'add', platform], env);
  if (platform === 'android') addAppLinks(settings.inviteUrl);
  console.log(`app/${platform} is ready for ${settings.serverUrl}, invite links ${settings.inviteUrl}/api/invite/<id>.`);
  console.log(`Next: cd app && npx cap open ${platform}`);
}

const platform = process.argv[2] ?? '';
try {
  main(platform);
} catch (error) {
  if (!(error instanceof PhoneSettingsError)) throw error;
  console.error(`phone:${platform}: ${error.message}`);
  process.exit(1);
}
