// What is left by hand once a brand's folder exists, for that brand: brand:add prints it, and
// docs/android_release.md walks through the same steps.
import { quotaLines } from '../../config/app_check_quota';
import type { FlavorSettings } from '../../config/flavor_settings';

import { defaultKeyMap } from './key_map';

/**
 * Builds the text and prints nothing, so the caller decides where it goes. An element is one
 * printed line, not one step: step 3 takes three elements, and its continuation lines start with
 * three spaces to sit under the number. The step numbers are typed into the strings, so adding or
 * moving a step means renumbering the rest.
 */
export function handSteps(flavor: string, s: FlavorSettings): string[] {
  // Steps 2 and 6 both take the project id from here, so the push credentials and the database key
  // are asked for in the same Firebase project.
  const fb = s.firebaseOptions;
  // A brand without a privacy policy gets "(none yet)" in step 3 instead of a blank. The key map
  // path in step 6 is worked out at call time from this machine's config folder, so the text
  // differs between operators; it names BRAND_KEY_MAP too, since that variable can point
  // elsewhere. The quota lines get the three-space indent that puts them under step 7.
  return [
    `1. EAS: APP_FLAVOR=${flavor} npx eas init, and put the project id it prints in flavors/${flavor}/settings.json as "easProjectId".`,
    `2. Push credentials, or no notification reaches a phone: in the Firebase console of ${fb.projectId}, turn on the ` +
      'Firebase Cloud Messaging API (V1) (Project settings > Cloud Messaging), make a key under Project settings > ' +
      `Service accounts > Generate new private key, and upload that JSON to the OneSignal app ${s.pushAppId} ` +
      `(Settings > Push & In-App > Google Android (FCM)); its Sender ID must read ${fb.messagingSenderId}. ` +
      'Keep the key out of the repository.',
    `3. Play Console, in the brand owner's account: create the app ${s.androidPackage}; App content from ` +
      `APP_FLAVOR=${flavor} npm run play:listing, with the privacy policy ${s.privacyPolicyUrl ?? '(none yet)'}.`,
    "   Data safety: add what the brand's site collects inside the web view (its forms, accounts, cookies, its own " +
      "analytics and ads) to what the app sends; the answers must cover both, and so must the site's privacy policy.",
    '   If the site lets people sign up, Play requires account deletion: a way to ask for it from inside the app (a ' +
      'page of the site) and a web link that works without the app, entered in Data safety.',
    `4. Store listing: APP_FLAVOR=${flavor} npm run play:listing -- --assets <dir> writes the icon, the feature ` +
      `graphic and phone screenshots, and checks the texts in flavors/${flavor}/listing.json against Play's limits.`,
    `5. First release: APP_FLAVOR=${flavor} npx eas build --platform android --profile ${flavor}, then ` +
      `APP_FLAVOR=${flavor} npx eas submit --platform android --profile play-draft --latest: EAS Submit makes a new ` +
      "app's first release on the internal testing track. If you upload that first .aab by hand in the Console " +
      'instead, build again before the next submit: --latest would send the version code Play already has.',
    `6. The database: name a service-account key of ${fb.projectId} for ${flavor} in the key map (${defaultKeyMap()}, or the file BRAND_KEY_MAP names), ` +
      `deploy the rules with npm run rules -- deploy ${flavor} (a new database in test mode lets anyone rewrite the page address), ` +
      `then set the page address: npm run page-url -- set ${flavor} <the brand's https address>. npm run health -- ${flavor} checks it all.`,
    `7. Optionally App Check ("appCheck": "play-integrity"; docs/app_check.md). What it costs:`,
    ...quotaLines('   '),
  ];
}
