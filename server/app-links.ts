// The two files a web server publishes under /.well-known/ so that the phones open the
// share host's addresses ("/app/...") in the app: Android checks assetlinks.json for the
// app's package and the SHA-256 fingerprints of the certificates it is signed with, iOS
// checks apple-app-site-association for the app's id (team id + bundle id). The city's web
// server publishes them on the share host; the local content server answers both for
// the local setup, from TOVERA_ANDROID_CERT_SHA256 (fingerprints, "AB:CD:...", separated by
// ",") and TOVERA_APPLE_TEAM_ID.

/** The app id of the native projects (capacitor.config.ts), which is also the Android package. */
export const NATIVE_APP_ID = 'it.comune.corvana.tovera';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the signing certificates (release and, for development, debug). */
  androidFingerprints: string[];
  /** The Apple developer team id, or null when none is set (the file then names no app). */
  appleTeamId: string | null;
}

/** The settings from the environment; a value of the wrong form is refused with its name. */
export function appLinkSettings(env: NodeJS.ProcessEnv = process.env): AppLinkSettings {
  const androidFingerprints = (env.TOVERA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  const bad = androidFingerprints.find((f) => !FINGERPRINT.test(f));
  if (bad) throw new Error(`TOVERA_ANDROID_CERT_SHA256: "${bad}" is not a SHA-256 fingerprint (32 hex pairs joined by ":")`);
  const team = env.TOVERA_APPLE_TEAM_ID?.trim() || null;
  if (team !== null && !TEAM_ID.test(team)) throw new Error(`TOVERA_APPLE_TEAM_ID: "${team}" is not a team id (10 letters or digits)`);
  return { androidFingerprints, appleTeamId: team };
}

/** /.well-known/assetlinks.json (Digital Asset Links). */
export function assetLinks(settings: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: NATIVE_APP_ID, sha256_cert_fingerprints: settings.androidFingerprints },
    },
  ];
}

/** /.well-known/apple-app-site-association: the app handles every address under /app/. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown {
  const appIDs = settings.appleTeamId ? [`${settings.appleTeamId}.${NATIVE_APP_ID}`] : [];
  return { applinks: { details: [{ appIDs, components: [{ '/': '/app/*', comment: 'the screens of the guide' }] }] } };
}
