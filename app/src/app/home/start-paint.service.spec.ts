/*
 * Checks that removing the host page's picture and setting the timing mark go together: with no
 * picture there is no mark.
 */
import { TestBed } from '@angular/core/testing';

import { START_SCREEN_SHOWN, StartPaintService } from './start-paint.service';

describe('StartPaintService', () => {
  // Picture and mark belong to the shared page, so a leftover would upset the next case's count.
  afterEach(() => {
    document.getElementById('start-paint')?.remove();
    performance.clearMarks(START_SCREEN_SHOWN);
  });

  it.each<[string, boolean, number]>([
    ['takes the host page picture out and marks the moment the screen takes taps', true, 1],
    ['marks nothing when the page had no picture to take out', false, 0],
  ])('%s', (_, painted, marks) => {
    if (painted) {
      document.body.insertAdjacentHTML('afterbegin', '<div id="start-paint"></div>');
    }
    const startPaint = TestBed.inject(StartPaintService);
    startPaint.remove();
    // The second call finds no picture, so the count stays at one.
    startPaint.remove();
    expect(document.getElementById('start-paint')).toBeNull();
    expect(performance.getEntriesByName(START_SCREEN_SHOWN, 'mark')).toHaveLength(marks);
  });
});
