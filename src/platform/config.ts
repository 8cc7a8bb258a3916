import { checkOrigin, RELEASE_SERVICE_ORIGIN, RELEASE_SITE_ORIGIN } from './origins';

// Baked in at build time; a release build uses the https defaults.
export const SERVICE_ORIGIN = checkOrigin(
  'EXPO_PUBLIC_VESK_SERVICE_ORIGIN',
  process.env.EXPO_PUBLIC_VESK_SERVICE_ORIGIN || RELEASE_SERVICE_ORIGIN,
);

export const SITE_ORIGIN = checkOrigin(
  'EXPO_PUBLIC_VESK_SITE_ORIGIN',
  process.env.EXPO_PUBLIC_VESK_SITE_ORIGIN || RELEASE_SITE_ORIGIN,
);
