import { checkOrigin, RELEASE_SITE_ORIGIN } from './origins';

declare global {
  interface Window {
    /** Set by the page that serves the web app (the local service writes it into index.html). */
    __VESK_SITE_ORIGIN__?: string;
  }
}

// Without a service origin given at build time, the browser build talks to the origin that
// served it, so one build works on any port.
export const SERVICE_ORIGIN = checkOrigin(
  'EXPO_PUBLIC_VESK_SERVICE_ORIGIN',
  process.env.EXPO_PUBLIC_VESK_SERVICE_ORIGIN || window.location.origin,
);

export const SITE_ORIGIN = checkOrigin(
  'EXPO_PUBLIC_VESK_SITE_ORIGIN',
  process.env.EXPO_PUBLIC_VESK_SITE_ORIGIN || window.__VESK_SITE_ORIGIN__ || RELEASE_SITE_ORIGIN,
);
