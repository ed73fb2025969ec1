import { Preferences } from '@capacitor/preferences';

/** One text value per key that survives restarts. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

let configured: Promise<void> | null = null;

function ensureConfigured(): Promise<void> {
  // The "NativeStorage" group stores keys without a prefix, so on the web the session is
  // the localStorage key "movara.session.v2" itself.
  configured ??= Preferences.configure({ group: 'NativeStorage' });
  return configured;
}

export const devicePreferences: PreferenceStore = {
  async get(key) {
    await ensureConfigured();
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await ensureConfigured();
    await Preferences.set({ key, value });
  },
};

/** In-memory store for tests and for environments without storage. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string>();
  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
}
