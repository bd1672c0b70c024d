import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { translationTables } from "../frame/i18n.setup.js";

/**
 * The settings texts by key, with the English table's text as each lookup's default, so the
 * many rows of the pages name only their keys.
 */
export function useSettingsText(): (key: string) => string {
  const { t } = useTranslation();
  return useCallback((key: string) => t(key, translationTables.en[key] ?? key), [t]);
}
