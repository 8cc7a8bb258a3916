import * as Application from 'expo-application';

/** The installed app's version name, or null when the platform does not tell. */
export function versionName(): string | null {
  return Application.nativeApplicationVersion;
}

/** The installed app's build number (Android versionCode) as the platform gives it. */
export function buildNumber(): string | null {
  return Application.nativeBuildVersion;
}
