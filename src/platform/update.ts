// The app-update checker. The web build is always the version it was built as: the check finds
// nothing to install and shows nothing.
import { globalStyle } from '@/global-style'
import type { UpdateApi } from './types'

export const update: UpdateApi = {
  check() {
    // nothing to compare: a page reload already loads the newest build
  },
  getCurrentNo() {
    return Promise.resolve(globalStyle.versionName)
  },
}

export default update
