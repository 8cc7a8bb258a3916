// Whether a newer build of the app can be downloaded from the maker's site.
import { buildNumber } from '../platform/appInfo';
import { SITE_ORIGIN } from '../platform/config';

/** The members of the site's release manifest that the app reads. */
export type ReleaseManifest = { versionCode: number; version?: string; url: string };

export const RELEASE_MANIFEST_URL = `${SITE_ORIGIN}/android/release.json`;
/** Every offered download lives under this prefix of the site. */
export const DOWNLOAD_PREFIX = `${SITE_ORIGIN}/downloads/android/`;

/** The installed build number as a number; 0 when it is absent or not a number. */
export function installedBuild(raw: string | number | null | undefined): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0;
  if (typeof raw !== 'string' || raw.trim() === '') return 0;
  const value = Number(raw);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The manifest when it offers a newer build than `build` with a download under the site's
 * prefix (and no query or fragment); null for anything else.
 */
export function acceptRelease(
  manifest: unknown,
  build: string | number | null | undefined,
): ReleaseManifest | null {
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) return null;
  const { versionCode, version, url } = manifest as Record<string, unknown>;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) return null;
  if (!(versionCode > installedBuild(build))) return null;
  if (typeof url !== 'string' || !url.startsWith(DOWNLOAD_PREFIX)) return null;
  if (url.includes('?') || url.includes('#')) return null;
  const accepted: ReleaseManifest = { versionCode, url };
  if (typeof version === 'string') accepted.version = version;
  return accepted;
}

/**
 * Fetches the release manifest, outside the service client: no token, no content type, no time
 * limit, nothing cached. Every failure is silent and offers nothing.
 */
export async function checkRelease(): Promise<ReleaseManifest | null> {
  try {
    const response = await fetch(RELEASE_MANIFEST_URL, { cache: 'no-store' });
    const manifest: unknown = JSON.parse(await response.text());
    return acceptRelease(manifest, buildNumber());
  } catch {
    return null;
  }
}

/** The notice's text for an offered release. */
export function releaseText(release: ReleaseManifest): string {
  const { version } = release;
  return version && version.trim()
    ? `Nova versão da Vesk disponível: ${version}.`
    : 'Nova versão da Vesk disponível.';
}
