// The language the user picked. It is stored and shown; no text of the app depends on it.
import { preferences } from '../platform/preferences';

const languageKey = 'selected_language';
const defaultLanguage = 'English';
const supportedLanguages = ['English', 'Hindi', 'Spanish', 'French', 'German'] as const;

export class LanguageService {
  /** Throws when the preference store cannot be read. */
  static async getLanguage(): Promise<string> {
    return (await preferences.getString(languageKey)) ?? defaultLanguage;
  }

  /** Throws when the preference store cannot be written. */
  static async setLanguage(language: string): Promise<void> {
    await preferences.setString(languageKey, language);
  }

  static getSupportedLanguages(): string[] {
    return [...supportedLanguages];
  }
}
