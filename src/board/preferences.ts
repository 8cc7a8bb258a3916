// Small texts kept in the device's secure storage across restarts. Never fails: a failed read gives
// null and a failed write is ignored, since a lost preference only costs the user a tap.
import { getItem, setItem } from '../platform/secureStore';

/** The Tasks screen's last chosen view: "list", "board" or "calendar". */
export const TASK_VIEW_KEY = 'vesk-task-view';

export type PreferenceStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
};

// The store and its type share the name, so that callers and test doubles can name either.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PreferenceStore: PreferenceStore = {
  async get(key) {
    try {
      return (await getItem(key)) ?? null;
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      await setItem(key, value);
    } catch {
      // ignored: the preference simply is not remembered
    }
  },
};
