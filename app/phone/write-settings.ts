/*
 * `npm run phone:settings -w app` (part of `npm run phone:sync`): writes the social sign-in's ids of
 * this build into the phones' projects, read as the app's build reads its settings (`app/.env`,
 * `app/.env.local`, `.env.production`…, then the environment). Every run rewrites both files whole,
 * so a setting taken away is gone from the projects too.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadEnv } from 'vite';
import { gradlePropertiesOf, phoneGaps, readSocialIds, SocialIdsError, xcconfigOf } from './social-ids';

const appDir = path.resolve(import.meta.dirname, '..');

try {
  // `vite build` builds in the production mode, from the settings files in app/.
  const env = loadEnv('production', appDir, 'VITE_');
  const ids = readSocialIds(env);
  await writeFile(path.join(appDir, 'ios/social-sign-in.local.xcconfig'), xcconfigOf(ids));
  await writeFile(path.join(appDir, 'android/social-sign-in.properties'), gradlePropertiesOf(ids));
  const named = [ids.facebookAppId && 'Facebook', ids.googleIosUrlScheme && "Google's iOS client"].filter(
    Boolean,
  );
  console.log(
    named.length > 0
      ? `Social sign-in ids of ${named.join(' and ')} written into the phone projects.`
      : 'No social sign-in ids set: the phone projects keep their placeholders.',
  );
  for (const gap of phoneGaps(env)) console.warn(gap);
} catch (error) {
  console.error(error instanceof SocialIdsError ? error.message : error);
  process.exitCode = 1;
}
