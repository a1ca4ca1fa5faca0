import { computed, ref, toRef } from 'vue'
import { defineStore } from 'pinia'
import { LANGUAGE_LIST, type LocaleCode } from '@/common/localeCodes'
import { languageHome } from './language'
import { mutations } from './mutations'

/** The application-wide language state; `language` is the language home's, not a copy. */
export const useAppStore = defineStore('app', () => {
  const language = toRef(languageHome, 'language')
  const languageList = ref(LANGUAGE_LIST.map((l) => ({ ...l })))
  const getLanguage = computed((): LocaleCode => language.value)
  function setLanguage(code: LocaleCode): void {
    mutations.setLanguage(languageHome, code)
  }
  return { language, languageList, getLanguage, setLanguage }
})
