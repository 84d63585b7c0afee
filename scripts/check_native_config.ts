// What `expo prebuild` makes of app.json and its plugins, checked without committing any native
// folder: the project's config files are copied to a scratch folder (node_modules linked) and
// prebuilt there for both platforms, offline. Run alone: `npx tsx scripts/check_native_config.ts`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';

const ROOT = path.resolve(__dirname, '..');
const COPIED = ['app.json', 'package.json', 'plugins', 'assets'];

/** Permissions the app uses, and why. Anything else in the release manifest is a fault. */
export const USED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'talking to the service and loading receipt images',
  'android.permission.VIBRATE': 'the light haptic tap',
  'android.permission.ACCESS_NETWORK_STATE': 'the image view and the network stack watch the connection',
  'android.permission.CAMERA': '"Tomar foto": photographing the receipt',
  'android.permission.POST_NOTIFICATIONS': 'payment reminders, local notifications asked for on Android 13+',
};

/** Permissions the app cannot work without: they must be in the release manifest. */
export const REQUIRED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];

export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
];

export type NativeConfig = {
  /** Permissions the release manifest asks for (not marked for removal). */
  permissions: string[];
  /** Permissions marked for removal, so no library's manifest can bring them in. */
  removed: string[];
  /** Schemes of the VIEW intents that the app may query, with "+browsable" when so marked. */
  queries: string[];
  /** usesCleartextTraffic of the release manifest (main), and of the debug one. */
  releaseCleartext: string | null;
  debugCleartext: string | null;
  /** allowBackup of the release manifest: the held data and kept photos stay off the cloud. */
  allowBackup: string | null;
  /** Other manifests of release variants that could switch cleartext on. */
  releaseManifests: string[];
  info: Record<string, unknown>;
};

/** Files that app.json points at (icons, splash images, local plugins), by their "./" paths. */
function referencedPaths(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith('./') ? [path.normalize(value)] : [];
  if (Array.isArray(value)) return value.flatMap(referencedPaths);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(referencedPaths);
  return [];
}

function copyInto(dir: string): void {
  const config: unknown = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  for (const name of new Set([...COPIED, ...referencedPaths(config)])) {
    const from = path.join(ROOT, name);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const attr = (tag: string, name: string): string | null => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

function readManifest(file: string) {
  const xml = fs.readFileSync(file, 'utf8');
  const permissionTags = xml.match(/<uses-permission\b[^>]*>/g) ?? [];
  const queriesBlock = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  const intents = queriesBlock.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  return {
    permissions: permissionTags
      .filter((t) => attr(t, 'tools:node') !== 'remove')
      .map((t) => attr(t, 'android:name') ?? ''),
    removed: permissionTags.filter((t) => attr(t, 'tools:node') === 'remove').map((t) => attr(t, 'android:name') ?? ''),
    queries: intents
      .filter((i) => i.includes('android.intent.action.VIEW'))
      .map(
        (i) =>
          `${attr(i, 'android:scheme') ?? ''}${i.includes('android.intent.category.BROWSABLE') ? '+browsable' : ''}`,
      ),
    cleartext: attr(application, 'android:usesCleartextTraffic'),
    allowBackup: attr(application, 'android:allowBackup'),
  };
}

/** Prebuilds a scratch copy of the project and reads what a build would ship. */
export function prebuildNativeConfig(): NativeConfig {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmi-prebuild-'));
  try {
    copyInto(dir);
    execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    });
    const variants = path.join(dir, 'android', 'app', 'src');
    const main = readManifest(path.join(variants, 'main', 'AndroidManifest.xml'));
    const debugFile = path.join(variants, 'debug', 'AndroidManifest.xml');
    const debug = fs.existsSync(debugFile) ? readManifest(debugFile) : null;
    const releaseManifests = fs
      .readdirSync(variants)
      .filter((v) => v !== 'main' && !v.startsWith('debug'))
      .filter((v) => fs.existsSync(path.join(variants, v, 'AndroidManifest.xml')));
    const iosDir = path.join(dir, 'ios');
    const target = fs.readdirSync(iosDir).find((d) => fs.existsSync(path.join(iosDir, d, 'Info.plist')));
    if (target === undefined) throw new Error('prebuild wrote no Info.plist');
    const info = plist.parse(fs.readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8')) as Record<
      string,
      unknown
    >;
    return {
      permissions: main.permissions,
      removed: main.removed,
      queries: main.queries,
      releaseCleartext: main.cleartext,
      allowBackup: main.allowBackup,
      debugCleartext: debug?.cleartext ?? null,
      releaseManifests,
      info,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const SPANISH = /[áéíóúñ¿¡]|\b(el|la|de|tu|tus|para)\b/i;

/** What is wrong with the native configuration; empty when all is as it should be. */
export function nativeConfigProblems(config: NativeConfig): string[] {
  const problems: string[] = [];
  for (const p of config.permissions) {
    if (!(p in USED_PERMISSIONS)) problems.push(`Android asks for ${p}, which the app does not use`);
  }
  for (const p of REQUIRED_PERMISSIONS) {
    if (!config.permissions.includes(p)) problems.push(`Android does not declare ${p}`);
  }
  for (const p of BLOCKED_PERMISSIONS) {
    if (config.permissions.includes(p)) problems.push(`Android still asks for ${p}`);
    if (!config.removed.includes(p)) problems.push(`${p} is not marked for removal from library manifests`);
  }
  for (const q of ['whatsapp', 'https+browsable']) {
    if (!config.queries.includes(q)) problems.push(`Android does not declare the query for ${q}`);
  }
  if (config.releaseCleartext === 'true') problems.push('release builds allow cleartext traffic');
  // The persisted server data names a member's tandas and payments: never in a cloud backup.
  if (config.allowBackup !== 'false') problems.push('Android backs the app data up to the cloud');
  if (config.releaseManifests.length > 0)
    problems.push(`release variant manifests: ${config.releaseManifests.join(', ')}`);
  const transport = config.info.NSAppTransportSecurity;
  if (
    transport !== null &&
    typeof transport === 'object' &&
    (transport as Record<string, unknown>).NSAllowsArbitraryLoads === true
  ) {
    problems.push('iOS allows cleartext traffic to any host');
  }
  const schemes = config.info.LSApplicationQueriesSchemes;
  if (!Array.isArray(schemes) || !schemes.includes('whatsapp'))
    problems.push('iOS does not list whatsapp among the queried schemes');
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    const text = config.info[key];
    if (typeof text !== 'string' || !SPANISH.test(text) || /\bAllow\b/.test(text)) {
      problems.push(`iOS ${key} is not a Spanish text: ${String(text)}`);
    }
  }
  for (const key of ['NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription']) {
    if (key in config.info) problems.push(`iOS asks for ${key}, which the app does not use`);
  }
  return problems;
}

if (require.main === module) {
  const config = prebuildNativeConfig();
  const problems = nativeConfigProblems(config);
  process.stdout.write(`Android permissions: ${config.permissions.join(', ')}\n`);
  process.stdout.write(problems.length === 0 ? 'Native configuration as intended.\n' : `${problems.join('\n')}\n`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
