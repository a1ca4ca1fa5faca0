/*
 * Gathers the device services, the version request and the current language's texts into the
 * dependency object that the version check runs on.
 */
import { getSdkType, toast } from '@/common/global'
import { checkVersion } from '@/common/http/content'
import type { LangTree } from '@/locales'
import { updater, webUpdate } from '@/platform/update'
import { notices } from '@/platform/notice'
import { openInBrowser } from '@/platform/browser'
import type { VersionCheckDeps } from './versionCheck'

/** The version check's device services and texts, as the home screen uses them. */
export function homeVersionCheckDeps(lang: LangTree): VersionCheckDeps {
  return {
    updater: updater(),
    inBrowser: updater() === webUpdate,
    sdkType: getSdkType(),
    check: checkVersion,
    // Wrapped so that notices() is looked up when the offer is made, not when this object is
    // built.
    confirm: (opts) => notices().confirm(opts),
    openInBrowser,
    toast,
    texts: { title: lang.wallet.APPUpdate, confirm: lang.login.confirm, cancel: lang.dapp.trade.cancel },
  }
}
