import type { ThemeScheme } from '../constants/app_theme';
import type { DeviceStore } from '../services/device_store';
import { ChangeNotifier } from './change_notifier';

export const THEME_KEY = 'veltaro.theme.v1';

/** "Automatico" follows the device's setting; the other two fix the look. */
export const THEME_CHOICES = ['auto', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export const THEME_CHOICE_NAMES: Record<ThemeChoice, string> = {
  auto: 'Automatico',
  light: 'Chiaro',
  dark: 'Scuro',
};

/**
 * The look in use: the fixed choice, else the device's setting. A device
 * that states none (an old phone, a browser without the media feature)
 * gets the dark look the app always had.
 */
export function resolveScheme(choice: ThemeChoice, system: string | null | undefined): ThemeScheme {
  if (choice !== 'auto') return choice;
  return system === 'light' ? 'light' : 'dark';
}

/**
 * The theme the user chose, kept on the device across sign-outs. Read
 * before the first screen; a stored value that does not read back is ignored.
 */
export class ThemePreference extends ChangeNotifier {
  private _choice: ThemeChoice = 'auto';
  private _chosen = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _store: DeviceStore) {
    super();
  }

  get choice(): ThemeChoice {
    return this._choice;
  }

  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this._store.getItem(THEME_KEY);
    } catch {
      return;
    }
    // A choice made while the store was being read wins over what it held.
    if (this._chosen || !(THEME_CHOICES as readonly (string | null)[]).includes(stored)) return;
    this._choice = stored as ThemeChoice;
    this.notifyListeners();
  }

  async setChoice(choice: ThemeChoice): Promise<void> {
    this._chosen = true;
    if (choice !== this._choice) {
      this._choice = choice;
      this.notifyListeners();
    }
    try {
      await this._store.setItem(THEME_KEY, choice);
    } catch {
      // A store that refuses the write leaves the choice in force for this run.
    }
  }
}
