/**
 * The texts the entry (login) page may show before the rest of the pack has arrived: whole groups or single
 * keys of packs/en.json. The build cuts them out of the pack (scripts/entryTexts.ts), so the packs stay the
 * one source; a key named here that the pack lacks fails the build.
 */
export const ENTRY_KEYS = [
  'login',
  'network',
  'a11y',
  'register',
  'information.LanguageSettings',
  'user.changePwd.userName',
  'user.changeTradePassword.password',
  'user.changeTradePassword.duplicatePassword',
  'user.changeTradePassword.verificationCode',
  'user.changeTradePassword.inputVcCode',
  'user.changeTradePassword.inputPwd',
  'user.changeTradePassword.inputPwdAgain',
  'user.DoYouNeed',
  'user.customerService',
  'user.yes',
  'user.no',
  'dapp.trade.close',
  'Strategy.email',
  'Strategy.correct_email',
] as const
