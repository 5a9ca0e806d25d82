import { inject } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';
import { AppWeb } from '@capacitor/app/dist/esm/web';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';
import { AppLifecycle, Unsubscribe } from './lifecycle';
import { removeWhenAdded } from './plugin-listener';

// Below the toolkit's own handlers: dialogs 100, menu 99, the screen stack 0.
const APP_BACK_PRIORITY = -1;

/** Phone facilities that a browser lacks (status bar, quitting) do nothing there. */
export class CapacitorLifecycle implements AppLifecycle {
  private readonly platform = inject(Platform);
  private readonly native = Capacitor.isNativePlatform();
  // The plugin would fetch its web part at the first listener, and a resume before it arrived, or a
  // fetch that failed without signal, would go unheard: the web part comes with the app instead.
  private readonly app: AppPlugin = this.native ? App : new AppWeb();

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  onResume(listener: () => void): Unsubscribe {
    return removeWhenAdded(this.app.addListener('resume', listener));
  }

  onBackButton(listener: () => void): Unsubscribe {
    const subscription = this.platform.backButton.subscribeWithPriority(APP_BACK_PRIORITY, listener);
    return () => subscription.unsubscribe();
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (this.native) await StatusBar.setBackgroundColor({ color });
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }

  async quit(): Promise<void> {
    if (this.native) await this.app.exitApp();
  }
}
