import { defineRoute, ok } from '../registry'
import { NO_UPDATE, updateFor } from '../../domain/content'

defineRoute('app.util/init/check_version', {
  auth: false,
  async handler({ db }, { dataVersion, sdkType, pkName }) {
    // The browser always runs the deployed bundle: nothing to install there.
    if (pkName === 'web') return ok({ version: NO_UPDATE })
    return ok({ version: (await updateFor(db, sdkType, dataVersion)) })
  },
})
