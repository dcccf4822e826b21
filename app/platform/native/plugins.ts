// The Capacitor plugins the native capabilities are built on, as the parts each one uses, so
// that a test hands over a double of each. `capacitorPlugins` gives the real ones; this folder is
// loaded only inside the Android and iOS shells.

import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App, type AppPlugin } from '@capacitor/app'
import { Camera, type CameraPlugin } from '@capacitor/camera'
import { Device, type DevicePlugin } from '@capacitor/device'
import { Haptics, type HapticsPlugin } from '@capacitor/haptics'
import { Keyboard, type KeyboardPlugin } from '@capacitor/keyboard'
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications'
import { Share, type SharePlugin } from '@capacitor/share'
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen'
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar'

/** The app's own Android plugin (android/…/NotificationSettingsPlugin.java). */
export interface NotificationSettingsPlugin {
  open(): Promise<void>
}

/** A listener's handle, its failure (a plugin this build lacks) kept quiet: nothing is heard. */
export function listening(handle: Promise<PluginListenerHandle>): Promise<PluginListenerHandle> {
  handle.catch(() => undefined)
  return handle
}

export interface NativePlugins {
  /** 'android' or 'ios' */
  platform: string
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>
  share: Pick<SharePlugin, 'share'>
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
  device: Pick<DevicePlugin, 'getInfo'>
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  haptics: Pick<HapticsPlugin, 'impact' | 'vibrate'>
  push: Pick<PushNotificationsPlugin, 'register' | 'addListener' | 'checkPermissions' | 'requestPermissions'>
  localNotifications: Pick<LocalNotificationsPlugin, 'schedule' | 'addListener'>
  notificationSettings: NotificationSettingsPlugin
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>
  keyboard: Pick<KeyboardPlugin, 'addListener' | 'hide'>
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>
  splash: Pick<SplashScreenPlugin, 'hide'>
}

export function capacitorPlugins(): NativePlugins {
  return {
    platform: Capacitor.getPlatform(),
    preferences: Preferences,
    share: Share,
    camera: Camera,
    device: Device,
    network: Network,
    haptics: Haptics,
    push: PushNotifications,
    localNotifications: LocalNotifications,
    notificationSettings: registerPlugin<NotificationSettingsPlugin>('NotificationSettings'),
    statusBar: StatusBar,
    keyboard: Keyboard,
    app: App,
    splash: SplashScreen,
  }
}
