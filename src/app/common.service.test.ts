import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlayController } from '../testing/fake-overlays';
import { CommonService, footerOnTop } from './common.service';

describe('CommonService busy indicator and notices', () => {
  let loadings: FakeOverlayController;
  let toasts: FakeOverlayController;
  let common: CommonService;
  let log: string[];

  beforeEach(() => {
    loadings = new FakeOverlayController();
    toasts = new FakeOverlayController(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: toasts },
      ],
    });
    common = TestBed.inject(CommonService);
    log = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => log.push(line));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A fast server answer, before the toolkit has the indicator on screen.
  it('flashes and closes an indicator whose answer came before it was on screen', async () => {
    const showing = common.presentLoading(20000);
    await vi.waitFor(() => expect(loadings.created).toHaveLength(1));
    await common.dismissLoading();
    expect(common.isLoading).toBe(false);
    expect(log).not.toContain('dismissed');

    loadings.created[0].arrive();
    await showing;
    expect(loadings.onScreen).toEqual([]);
    expect(log).toContain('abort presenting');
  });

  it('closes an indicator on screen and logs it', async () => {
    const showing = common.presentPermanentLoading();
    await vi.waitFor(() => expect(loadings.created).toHaveLength(1));
    loadings.created[0].arrive();
    await showing;
    expect(loadings.onScreen).toHaveLength(1);
    expect(loadings.created[0].options.duration).toBeUndefined();

    await common.dismissLoading();
    expect(loadings.onScreen).toEqual([]);
    expect(log).toEqual(['dismissed']);
  });

  it('lets an indicator close itself at its limit; the late close then finds nothing', async () => {
    vi.useFakeTimers();
    const showing = common.presentLoading(5000);
    await vi.advanceTimersByTimeAsync(0);
    loadings.created[0].arrive();
    await showing;
    await vi.advanceTimersByTimeAsync(5000);
    expect(loadings.onScreen).toEqual([]);
    expect(common.isLoading).toBe(true);

    await common.dismissLoading();
    expect(common.isLoading).toBe(false);
    expect(log).toEqual([]);
  });

  it('closes only the topmost of two indicators; the other stays until its limit', async () => {
    vi.useFakeTimers();
    const first = common.presentLoading(6000);
    const second = common.presentLoading(20000);
    await vi.advanceTimersByTimeAsync(0);
    loadings.created.forEach((loading) => loading.arrive());
    await Promise.all([first, second]);

    await common.dismissLoading();
    expect(loadings.onScreen).toEqual([loadings.created[0]]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(loadings.onScreen).toEqual([]);
  });

  it('does nothing visible when asked to close with nothing on screen', async () => {
    await common.dismissLoading();
    expect(common.isLoading).toBe(false);
    expect(log).toEqual([]);
  });

  it('shows each notice for two seconds at the bottom', async () => {
    await common.presentToast('Network Disconnected');
    await common.presentToast('Your review posted successfully');
    expect(toasts.created.map((t) => t.options)).toEqual([
      expect.objectContaining({ message: 'Network Disconnected', duration: 2000, position: 'bottom' }),
      expect.objectContaining({
        message: 'Your review posted successfully',
        duration: 2000,
        position: 'bottom',
      }),
    ]);
    expect(toasts.onScreen).toHaveLength(2);
  });
});

describe('footerOnTop, which a notice stands above', () => {
  // Screens as the toolkit's outlet leaves them: a hidden one below, the one in front last.
  const outlet = (...screens: string[]) => `<ion-router-outlet>${screens.join('')}</ion-router-outlet>`;
  const withFooter = (name: string, hidden = false) =>
    `<div class="ion-page${hidden ? ' ion-page-hidden' : ''}"><ion-footer id="${name}"></ion-footer></div>`;
  const withoutFooter = '<div class="ion-page"><ion-content></ion-content></div>';

  it.each([
    ['the festival list in front', outlet(withFooter('list')), 'list'],
    [
      'a screen without a footer pushed over the list',
      outlet(withFooter('list', true), withoutFooter),
      undefined,
    ],
    [
      'back on the list, the screen it left hidden',
      outlet(withFooter('list'), withFooter('other', true)),
      'list',
    ],
    ['a dialog over the list', outlet(withFooter('list')) + '<ion-modal></ion-modal>', undefined],
    [
      'a dialog with its own footer',
      outlet(withFooter('list')) + '<ion-modal><ion-footer id="dialog"></ion-footer></ion-modal>',
      'dialog',
    ],
    [
      'a dialog already closed',
      outlet(withFooter('list')) + '<ion-modal class="overlay-hidden"></ion-modal>',
      'list',
    ],
  ])('%s', (_, html, footer) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(footerOnTop(root)?.id).toBe(footer);
  });
});
