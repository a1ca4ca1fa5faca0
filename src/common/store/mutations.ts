import type { LocaleCode } from '@/common/localeCodes'

export interface AppState {
  language: LocaleCode
  languageList: { name: string; code: LocaleCode }[]
}

export const mutations = {
  setLanguage(state: Pick<AppState, 'language'>, code: LocaleCode): void {
    state.language = code
  },
}
