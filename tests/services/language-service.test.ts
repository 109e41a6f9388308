/*
 * Checks that the chosen language is kept in the preferences under 'selected_language', and that
 * the supported list is handed out as a separate array.
 */
import { preferences } from '../../src/platform/preferences';
import { LanguageService } from '../../src/services/language-service';

describe('LanguageService', () => {
  it('answers English until a language is set, and again once the preferences are cleared', async () => {
    expect(await LanguageService.getLanguage()).toBe('English');
    await LanguageService.setLanguage('Hindi');
    expect(await LanguageService.getLanguage()).toBe('Hindi');
    expect(await preferences.getString('selected_language')).toBe('Hindi');
    await preferences.clear();
    expect(await LanguageService.getLanguage()).toBe('English');
  });

  it('offers the five languages in order, and a caller cannot change the list', () => {
    const list = LanguageService.getSupportedLanguages();
    expect(list).toEqual(['English', 'Hindi', 'Spanish', 'French', 'German']);
    // Shortens only the caller's array, to four entries; a shared array would make the next call
    // answer four as well.
    list.pop();
    expect(LanguageService.getSupportedLanguages()).toHaveLength(5);
  });
});
