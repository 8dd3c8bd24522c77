/*
 * A button that changes to whichever of the two languages is not shown now, its label marked with
 * that language's code.
 */
import { useLanguage } from '@/locale/language'

export function LanguageSwitch() {
  const { language, texts, setLanguage } = useLanguage()
  const other = language === 'en' ? 'id' : 'en'
  return (
    <button
      type="button"
      className="link-button"
      aria-label={texts.languageLabel}
      onClick={() => setLanguage(other)}
    >
      <span lang={other}>{texts.language}</span>
    </button>
  )
}
