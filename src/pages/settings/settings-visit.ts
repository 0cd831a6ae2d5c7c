import type {
  LoadedPreferences,
  PreferenceKey,
  SessionFields,
  SwitchedPreferences,
} from './settings-preferences';
import { PREFERENCE_KEYS, switchOn } from './settings-preferences';

/**
 * What the worker changed during one visit of the settings tab. The stored values are read without blocking the
 * screen, so they may arrive after the worker already changed a field: a late load fills only what was not
 * changed, and leaving the tab stores what the worker chose.
 */
export class SettingsVisit {
  private switchedNow: Partial<Record<PreferenceKey, boolean>> = {};
  private timeEdited = false;
  private userEdited = false;

  /** Switches the worker has switched in this visit, with the state each shows. */
  get switched(): SwitchedPreferences {
    return { ...this.switchedNow };
  }

  switch(key: PreferenceKey, on: boolean): void {
    this.switchedNow = { ...this.switchedNow, [key]: on };
  }

  editTime(): void {
    this.timeEdited = true;
  }

  editUsername(): void {
    this.userEdited = true;
  }

  /** The loaded state of each switch the worker has not switched in this visit. */
  loadedSwitches(loaded: LoadedPreferences): Partial<Record<PreferenceKey, boolean>> {
    const shown: Partial<Record<PreferenceKey, boolean>> = {};
    for (const key of PREFERENCE_KEYS) {
      if (!(key in this.switchedNow)) shown[key] = switchOn(loaded[key]);
    }
    return shown;
  }

  /** The interval and user read from the session, less what the worker has already edited. */
  loadedSessionFields(fields: SessionFields): SessionFields {
    return {
      ...(this.timeEdited ? {} : { strTime: fields.strTime }),
      ...(this.userEdited ? {} : { strUsername: fields.strUsername }),
    };
  }
}
