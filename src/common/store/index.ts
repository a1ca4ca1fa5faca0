import { defineStore } from 'pinia'
import { LANGUAGE_LIST, type LocaleCode } from '@/locales/codes'
import { mutations, type AppState } from './mutations'

/** The application-wide language state. */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    // Not read from storage: it holds "en" until the member first picks a language in this run.
    language: 'en',
    languageList: LANGUAGE_LIST.map((l) => ({ ...l })),
  }),
  getters: {
    getLanguage: (state): LocaleCode => state.language,
  },
  actions: {
    setLanguage(code: LocaleCode) {
      mutations.setLanguage(this.$state, code)
    },
  },
})
