import i18next, { type i18n } from "i18next";
import { initReactI18next, useTranslation } from "react-i18next";
import de from "../../resources/de.json";
import en from "../../resources/en.json";
import pl from "../../resources/pl.json";

/** The window's interface languages. */
export type InterfaceLanguage = "en" | "de" | "pl";

/** The three translation tables, key to text. */
export const translationTables: Record<InterfaceLanguage, Record<string, string>> = { en, de, pl };

/**
 * Sets up translation lookup with the three tables and `language` as the current one, for the
 * life of the window. Keys are looked up whole; a key that the current table lacks gives the
 * call's default text. Texts come back as plain text: React escapes them when they are drawn,
 * so the library's own escaping stays off and no text is ever treated as markup, except the
 * numbered tags of the rich texts, which only `Trans` interprets.
 */
export async function createTranslations(
  language: InterfaceLanguage,
  tables: Record<InterfaceLanguage, Record<string, string>> = translationTables,
): Promise<i18n> {
  const instance = i18next.createInstance();
  await instance.use(initReactI18next).init({
    lng: language,
    fallbackLng: false,
    resources: {
      en: { translation: tables.en },
      de: { translation: tables.de },
      pl: { translation: tables.pl },
    },
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: true,
    interpolation: { escapeValue: false },
    react: {
      useSuspense: false,
      transSupportBasicHtmlNodes: false,
    },
    showSupportNotice: false,
  });
  return instance;
}

/** The window's interface language, chosen once at start. */
export function useInterfaceLanguage(): InterfaceLanguage {
  return useTranslation().i18n.language as InterfaceLanguage;
}
