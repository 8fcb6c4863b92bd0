import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AlertController, type AlertOptions } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { CommonService } from '../api/common.service';
import type { Message } from '@canvass/protocol';
import { createDialerServiceMock } from '../device/dialer.service.mock';
import { DialerService } from '../device/dialer.service';
import { ProfilePage } from './profile.page';

@Component({ template: '' })
class BlankComponent {}

const messages: Message[] = [
  {
    ProfilePic: 'assets/a.png',
    UserName: 'Office',
    CreateDate: '2024-05-01',
    Message: 'Start at 8',
  },
  { ProfilePic: 'assets/b.png', UserName: 'Team lead', CreateDate: '2024-05-02', Message: 'Rain' },
];

describe('ProfilePage', () => {
  let harness: RouterTestingHarness;
  let common: {
    GetAllMessages: ReturnType<typeof vi.fn<() => Promise<Message[] | undefined>>>;
    GetMobileUserName: ReturnType<typeof vi.fn<(id: unknown) => Promise<string | undefined>>>;
  };
  let dialer: DialerService;
  let alerts: AlertOptions[];
  let log: unknown[][];

  async function open(url = '/profile?USERID=52'): Promise<ProfilePage> {
    const page = await harness.navigateByUrl(url, ProfilePage);
    await harness.fixture.whenStable();
    return page;
  }

  function text(selector: string): string[] {
    return harness.fixture.debugElement
      .queryAll(By.css(selector))
      .map((element) => (element.nativeElement as HTMLElement).textContent.trim());
  }

  beforeEach(async () => {
    common = {
      GetAllMessages: vi.fn<() => Promise<Message[] | undefined>>().mockResolvedValue(messages),
      GetMobileUserName: vi.fn<(id: unknown) => Promise<string | undefined>>(),
    };
    dialer = createDialerServiceMock();
    alerts = [];
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'profile', component: ProfilePage },
          { path: 'menu', component: BlankComponent },
          { path: 'canvasing-step1', component: BlankComponent },
        ]),
        { provide: CommonService, useValue: common },
        { provide: DialerService, useValue: dialer },
        {
          provide: AlertController,
          useValue: {
            create: (options: AlertOptions) => {
              alerts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  it('shows the identifier from the route before the name arrives, then the name', async () => {
    let answer: (name: string) => void = () => undefined;
    common.GetMobileUserName.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    expect(text('.user-id')).toEqual(['User ID : 52']);
    expect(text('.name')).toEqual(['']);
    answer('කමල් / පෙරේරා');
    await vi.waitFor(() => {
      expect(text('.name')).toEqual(['කමල් / පෙරේරා']);
    });
    expect(common.GetMobileUserName).toHaveBeenCalledWith('52');
  });

  it("shows one card per message, in order, with each author's own name", async () => {
    common.GetMobileUserName.mockResolvedValue('Nimal');
    await open();
    expect(text('.author')).toEqual(['Office (2024-05-01)', 'Team lead (2024-05-02)']);
    expect(text('.text')).toEqual(['Start at 8', 'Rain']);
    const pictures = harness.fixture.debugElement.queryAll(By.css('.author-picture'));
    expect(pictures.map((img) => (img.nativeElement as HTMLImageElement).src)).toEqual([
      expect.stringContaining('assets/a.png'),
      expect.stringContaining('assets/b.png'),
    ]);
  });

  it('shows no cards for an empty list, and keeps the toolbar', async () => {
    common.GetAllMessages.mockResolvedValue([]);
    await open();
    expect(text('ion-card')).toEqual([]);
    expect(text('ion-footer ion-button')).toEqual(['Canvasing', 'Hot Line']);
  });

  it('loads the name again for a new identifier, but the messages only once', async () => {
    common.GetMobileUserName.mockImplementation((id) => Promise.resolve(`user ${String(id)}`));
    await open('/profile?USERID=52');
    await open('/profile?USERID=61');
    expect(text('.user-id')).toEqual(['User ID : 61']);
    expect(text('.name')).toEqual(['user 61']);
    expect(common.GetAllMessages).toHaveBeenCalledTimes(1);
  });

  it('logs failed loads and leaves the cards and the name empty', async () => {
    const failure = new Error('down');
    common.GetAllMessages.mockRejectedValue(failure);
    common.GetMobileUserName.mockRejectedValue(failure);
    await open();
    expect(log).toEqual([
      ['Error :', failure],
      ['Error :', failure],
    ]);
    expect(text('ion-card')).toEqual([]);
    expect(text('.user-id')).toEqual(['User ID : 52']);
  });

  it.each([
    ['the menu button', '.menu-button', '/menu?USERID=52'],
    ['"Canvasing"', 'ion-footer ion-button:first-child', '/canvasing-step1?USERID=52'],
  ])('passes the USERID on from %s', async (_, selector, url) => {
    await open('/profile?USERID=52');
    (harness.fixture.debugElement.query(By.css(selector)).nativeElement as HTMLElement).click();
    await vi.waitFor(() => {
      expect(TestBed.inject(Router).url).toBe(url);
    });
  });

  it.each<[string, string[]]>([
    ['Cancel', []],
    ['Call Now', [environment.hotlineNumber]],
  ])('offers the hotline; "%s" dials %j', async (button, dialled) => {
    const page = await open();
    await page.CallHotlineNumber();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]?.message).toBe('Hotline Number : ' + environment.hotlineNumber);
    const buttons = (alerts[0]?.buttons ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : b,
    );
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Call Now']);
    void buttons.find((b) => b.text === button)?.handler?.(undefined);
    await vi.waitFor(() => {
      expect(vi.mocked(dialer.call).mock.calls).toEqual(dialled.map((number) => [number]));
    });
  });

  it('logs a dialer that fails', async () => {
    const failure = new Error('no dialer');
    vi.mocked(dialer.call).mockRejectedValue(failure);
    const page = await open();
    await page.CallHotlineNumber();
    const callNow = alerts[0]?.buttons?.[1];
    if (typeof callNow === 'object') {
      void callNow.handler?.(undefined);
    }
    await vi.waitFor(() => {
      expect(log).toContainEqual(['Error launching dialer', failure]);
    });
  });
});
