import { WebBrowser } from '../app/platform/ports/web-browser';

export class FakeWebBrowser implements WebBrowser {
  readonly opened: { where: 'system' | 'in-app'; url: string }[] = [];

  async openInSystemBrowser(url: string): Promise<void> {
    this.opened.push({ where: 'system', url });
  }

  async openInAppBrowser(url: string): Promise<void> {
    this.opened.push({ where: 'in-app', url });
  }
}
