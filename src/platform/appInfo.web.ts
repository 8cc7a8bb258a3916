import app from '../../app.json';

// A browser build has no installed package; it reports the version it was built from.
export function versionName(): string | null {
  return app.expo.version ?? null;
}

export function buildNumber(): string | null {
  const code = app.expo.android?.versionCode;
  return code == null ? null : String(code);
}
