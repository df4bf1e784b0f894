// Keeps the browser page's declared language in step with the language the app shows.
import { useEffect } from "react";
import { applyDocumentLanguage } from "./documentLanguage";
import { useTranslation } from "./translate";

export function DocumentLanguageEffect() {
  const { locale } = useTranslation();
  useEffect(() => applyDocumentLanguage(locale), [locale]);
  return null;
}
