import { reportError } from '@/platform/report'
import { device } from '@/platform/device'
import { update } from '@/platform/update'
import { media } from '@/platform/media'
import { app } from '@/utils/sdk/app'

export const SPLASH_DELAY = 1500
export const SPLASH_POLL = 1000

/** Closes the splash: on iOS at the first poll that finds a network, elsewhere after 1500 ms. */
export function closeSplash(): void {
  if (device.getSystemInfo().platform !== 'ios') {
    setTimeout(() => device.closeSplashscreen(), SPLASH_DELAY)
    return
  }
  const timer = setInterval(() => {
    device.getNetworkType().then((type) => {
      if (type === 'none') return
      clearInterval(timer)
      device.closeSplashscreen()
    }, () => undefined)
  }, SPLASH_POLL)
}

export function onLaunch(): void {
  device.lockOrientation('portrait-primary')
  closeSplash()
  void app.init()
}

export function onShow(): void {
  try {
    update.check()
  } catch (e) {
    // the update check shows the user nothing
    reportError('update.check', e)
  }
  device.setKeepScreenOn(true).catch(() => undefined)
}

export function onHide(): void {
  const bg = media.getBackgroundAudioManager()
  bg.src = '/static/mp3/1.mp3'
  bg.play()
}
