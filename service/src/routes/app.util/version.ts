import { z } from 'zod'
import { defineRoute, form, ok } from '../registry'
import { NO_UPDATE, updateFor } from '../../domain/content'

defineRoute('app.util/init/check_version', {
  auth: false,
  body: z.object({
    dataVersion: form.optionalText(),
    sdkVersion: form.optionalText(),
    sdkType: form.optionalText(),
    pkName: form.optionalText(),
  }),
  async handler({ db }, { dataVersion, sdkType, pkName }) {
    // The browser always runs the deployed bundle: nothing to install there.
    if (pkName === 'web') return ok({ version: NO_UPDATE })
    return ok({ version: (await updateFor(db, sdkType, dataVersion)) })
  },
})
