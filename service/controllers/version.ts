// The app's update record. The app compares versions as texts for equality, so an app of the
// configured version is offered nothing.

import { handlers } from '../api'

export const versionHandlers = handlers({
  getversions(ctx) {
    const v = ctx.config.versions
    return ctx.ok({
      version: v.version,
      ios: { version: v.iosVersion },
      ios_download_url: v.iosDownloadUrl,
      android: { version: v.androidVersion },
      android_download_url: v.androidDownloadUrl,
      wgt: { version: v.wgtVersion, download_url: v.wgtDownloadUrl },
      note: v.note,
    })
  },
})
