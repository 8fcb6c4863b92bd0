/*
 * Tests poll through a small host component, under fake timers and with requests that are answered
 * by hand. The host records each query it is asked to load together with a subject, so a test
 * decides when an answer arrives, fails or stays open. Time moves only when a test advances it,
 * which makes the number of requests exact.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { poll } from './poll';

@Component({ template: '' })
class Polling {
  readonly query = signal<number | undefined>(1);
  readonly asked: { query: number; answer: Subject<string> }[] = [];
  readonly polled = poll(
    this.query,
    (query: number) => {
      const answer = new Subject<string>();
      this.asked.push({ query, answer });
      return answer;
    },
    1000,
  );
}

describe('polling a screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function start() {
    const fixture = TestBed.createComponent(Polling);
    fixture.detectChanges();
    // Two steps lead to the first request: the tick runs the effect that passes the query on as an
    // observable, then advancing by 0 fires the timer's first, immediate turn.
    TestBed.tick();
    vi.advanceTimersByTime(0);
    return fixture.componentInstance;
  }

  // Answers the newest request. Completing matters as much as the value: poll ignores ticks until
  // the open request has completed.
  function answer(p: Polling, text: string): void {
    const open = p.asked.at(-1)?.answer;
    open?.next(text);
    open?.complete();
  }

  it('asks at once, then at every tick, keeping each answer until the next', () => {
    const p = start();
    expect(p.asked.map((a) => a.query)).toStrictEqual([1]);
    answer(p, 'first');
    expect(p.polled.value()).toBe('first');
    vi.advanceTimersByTime(1000);
    expect(p.asked).toHaveLength(2);
    expect(p.polled.value()).toBe('first');
    answer(p, 'second');
    expect(p.polled.value()).toBe('second');
  });

  it('does not ask again while an answer is still awaited', () => {
    const p = start();
    // The ticks at 1000, 2000 and 3000 ms all fall while the first request is open, so none of
    // them asks.
    vi.advanceTimersByTime(3500);
    expect(p.asked).toHaveLength(1);
  });

  it('a new query asks at once; the earlier answer shows until its own arrives', () => {
    const p = start();
    answer(p, 'of 1');
    p.query.set(2);
    TestBed.tick();
    vi.advanceTimersByTime(0);
    expect(p.asked.map((a) => a.query)).toStrictEqual([1, 2]);
    expect(p.polled.value()).toBe('of 1');
    expect(p.polled.loading()).toBe(true);
    answer(p, 'of 2');
    expect(p.polled.value()).toBe('of 2');
    expect(p.polled.loading()).toBe(false);
  });

  it('a late answer to a query left behind is dropped', () => {
    const p = start();
    const left = p.asked[0].answer;
    p.query.set(2);
    TestBed.tick();
    // The timers have not advanced, so query 2 has asked nothing yet; the change of query alone
    // has already unsubscribed from this request.
    left.next('of 1');
    expect(p.polled.value()).toBeUndefined();
  });

  it('a refused request is tried again at the next tick', () => {
    const p = start();
    p.asked[0].answer.error(new Error('refused'));
    expect(p.polled.loading()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(p.asked).toHaveLength(2);
  });

  it('an undefined query asks nothing', () => {
    const p = start();
    p.query.set(undefined);
    TestBed.tick();
    vi.advanceTimersByTime(5000);
    // The one request is the one start made for query 1.
    expect(p.asked).toHaveLength(1);
  });
});
