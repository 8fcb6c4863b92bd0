/*
 * Checks that BrowserDialerService clicks a link whose address carries the number percent-encoded:
 * in the sample the plus becomes %2B and the space %20.
 */
import { TestBed } from '@angular/core/testing';

import { BrowserDialerService } from './dialer.device';

describe('BrowserDialerService', () => {
  it('follows a tel: link with the number', async () => {
    const followed: string[] = [];
    // Records the address in place of following it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      followed.push(this.href);
    });
    TestBed.configureTestingModule({ providers: [BrowserDialerService] });
    const dialer = TestBed.inject(BrowserDialerService);
    await expect(dialer.call('+94 112345678')).resolves.toBe('tel:%2B94%20112345678');
    expect(followed).toEqual(['tel:%2B94%20112345678']);
  });
});
