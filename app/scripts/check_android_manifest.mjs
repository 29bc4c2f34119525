/**
 * Checks the Android project that `expo prebuild --platform android` generated: the package id, the
 * fornelio://login-callback link that brings Google sign-in back, the microphone permission, and the
 * secure-store backup rules that keep the session key out of device backups. Exits non-zero, naming each
 * miss. Run from app/ after the prebuild.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const androidDir = fileURLToPath(new URL('../android/', import.meta.url));
const manifest = readFileSync(`${androidDir}app/src/main/AndroidManifest.xml`, 'utf8');
const gradle = readFileSync(`${androidDir}app/build.gradle`, 'utf8');

/** The intent filters of the launcher activity, each as its XML text. */
const intentFilters = [...manifest.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((match) => match[0]);

const checks = [
  ['package id app.fornelio', /applicationId\s+['"]app\.fornelio['"]/.test(gradle)],
  [
    'a browsable VIEW filter for fornelio://login-callback',
    intentFilters.some(
      (filter) =>
        filter.includes('android.intent.action.VIEW') &&
        filter.includes('android.intent.category.BROWSABLE') &&
        /<data\b[^>]*android:scheme="fornelio"[^>]*android:host="login-callback"|<data\b[^>]*android:host="login-callback"[^>]*android:scheme="fornelio"/.test(
          filter,
        ),
    ),
  ],
  ['the RECORD_AUDIO permission', manifest.includes('android:name="android.permission.RECORD_AUDIO"')],
  [
    'the secure-store plugin (its backup rules)',
    manifest.includes('@xml/secure_store_backup_rules') && manifest.includes('@xml/secure_store_data_extraction_rules'),
  ],
  ['the speech recognition service query', manifest.includes('android:name="android.speech.RecognitionService"')],
];

const missing = checks.filter(([, ok]) => !ok).map(([name]) => name);
if (missing.length > 0) {
  console.error(`Android manifest check failed; missing: ${missing.join('; ')}`);
  process.exit(1);
}
console.log(`Android manifest check passed (${checks.length} checks).`);
