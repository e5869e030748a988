/** The device store (survives restarts) and the session store (one run); both hold texts only. */
export interface TextStore {
  get(key: string): string | null;
  /** Stores the value as text: a missing value becomes "undefined", a boolean "true" or "false". */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

function storeOver(storage: () => Storage): TextStore {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, String(value));
      } catch {
        // A full or blocked store loses the value; the app keeps working without it.
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // see set
      }
    },
    clear() {
      try {
        storage().clear();
      } catch {
        // see set
      }
    },
  };
}

export const deviceStore: TextStore = storeOver(() => localStorage);
export const sessionStore: TextStore = storeOver(() => sessionStorage);
