import { store } from '@/store'
import { storage } from '@/platform/storage'
import { stack } from '@/platform/stack'

// The messaging session. Until the messaging client is wired in, signing out is the local part:
// the session's module is blanked, the stored sign-in removed and the sign-in screen relaunched.
export const tim = {
  async logout(): Promise<void> {
    store.tim.reset()
    storage.remove('userId')
    storage.remove('token')
    await stack.reLaunch({ url: '/pages/user/login' })
  },
}

export default tim
