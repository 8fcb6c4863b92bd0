import { operationPath } from '@canvass/protocol';

const SCREEN = 'app-canvasing-step1';
const CONTROL = `${SCREEN} .choice-picker-control[aria-label="GN Division"]`;
/**
 * The picker's full-screen list while it is open, at the end of the app. Built once the page is
 * idle, it waits there, hidden and inert, whenever it is closed.
 */
const LIST = 'ion-app > .choice-picker-layer[role="dialog"]:not([inert])';
const ALERT = 'ion-alert.select-alert';
/** How long the page may take to show what a step waits for before the run fails. */
const PATIENCE_MS = 15_000;

/**
 * Waits on the page until an element of `selector` (with the text or the `label` property
 * given) is laid out, and gives its middle; or, for `gone`, until there is none.
 */
function lookFor({ selector, text, label, gone, patience }) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      const element = [...document.querySelectorAll(selector)].find(
        (candidate) =>
          (text === undefined || candidate.textContent.trim() === text) &&
          (label === undefined || candidate.label === label),
      );
      const box = element?.getBoundingClientRect();
      if (gone && element === undefined) {
        resolve(undefined);
      } else if (!gone && box !== undefined && box.width > 0 && box.height > 0) {
        resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      } else if (performance.now() - started > patience) {
        reject(new Error(`${selector} ${text ?? label ?? ''} did not ${gone ? 'go' : 'appear'}`));
      } else {
        setTimeout(look, 50);
      }
    };
    look();
  });
}

/**
 * Installs a promise on the page that settles once a row of the open list is laid out inside
 * the viewport and two animation frames have followed, so that the frame holding the rows was
 * produced. A mutation observer of the app watches for the rows or for the list becoming open,
 * so that no frames are asked for while nothing is there to see.
 */
function awaitRows({ list, patience }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const row = () => document.querySelector(`${list} [role="radio"]`);
  globalThis.benchRowsShown = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the list did not appear')), patience);
    const onScreen = () => {
      const box = row()?.getBoundingClientRect();
      return box !== undefined && box.height > 0 && box.top < innerHeight && box.bottom > 0;
    };
    const look = async () => {
      while (!onScreen()) {
        await frame();
      }
      await frame();
      await frame();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (row() !== null) {
        observer.disconnect();
        void look();
      }
    });
    observer.observe(document.querySelector('ion-app'), {
      childList: true,
      subtree: true,
      attributeFilter: ['inert'],
    });
  });
}

/**
 * Installs a promise on the page that settles once the list has changed and shows `count`
 * rows that all hold `query`, and two animation frames have followed.
 */
function awaitMatches({ dialog, query, count, patience }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const list = document.querySelector(`${dialog} [role="radiogroup"]`);
  globalThis.benchListUpdated = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the list did not show the ${count} rows of "${query}"`)),
      patience,
    );
    const shown = () => {
      const rows = [...list.querySelectorAll('[role="radio"]')];
      return (
        rows.length === count && rows.every((row) => row.textContent.toLowerCase().includes(query))
      );
    };
    const observer = new MutationObserver(async () => {
      observer.disconnect();
      while (!shown()) {
        await frame();
      }
      await frame();
      await frame();
      clearTimeout(timer);
      resolve();
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  });
}

/** Installs an observer on the page that keeps the long tasks (50 ms or more) Chromium reports. */
function watchLongTasks() {
  globalThis.benchLongTasks = [];
  new PerformanceObserver((list) => {
    globalThis.benchLongTasks.push(...list.getEntries());
  }).observe({ type: 'longtask' });
}

/**
 * The durations of the long tasks that started once the page had the answer of `path`, in
 * milliseconds: what a tap landing in one of them would wait for.
 */
function longTasksAfter(path) {
  const answered = performance
    .getEntriesByType('resource')
    .findLast((entry) => new URL(entry.name).pathname === path).responseEnd;
  return globalThis.benchLongTasks
    .filter((task) => task.startTime >= answered)
    .map((task) => Math.round(10 * task.duration) / 10);
}

/** Main-thread time the page has spent so far, by Chromium's own counters, in milliseconds. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name) => 1000 * (metrics.find((metric) => metric.name === name)?.value ?? 0);
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    layout: ms('LayoutDuration'),
    style: ms('RecalcStyleDuration'),
  };
}

const spent = (before, after) =>
  Object.fromEntries(
    Object.keys(before).map((key) => [key, Math.round(10 * (after[key] - before[key])) / 10]),
  );

/**
 * The area selection screen, its pickers tapped as a canvasser does, and what they cost.
 * Elements are found by scripts of its own rather than Playwright's locators: those leave
 * listeners on the page that would run, and count, at every tap and key.
 */
export class AreaSelection {
  constructor(page, cdp) {
    this.page = page;
    this.cdp = cdp;
  }

  /** The middle of an element once it is laid out; see `lookFor`. */
  shown(selector, { text, label } = {}) {
    return this.page.evaluate(lookFor, { selector, text, label, patience: PATIENCE_MS });
  }

  gone(selector) {
    return this.page.evaluate(lookFor, { selector, gone: true, patience: PATIENCE_MS });
  }

  async tap(selector, which) {
    const { x, y } = await this.shown(selector, which);
    await this.page.touchscreen.tap(x, y);
  }

  /** A pause for the page to finish what a step set off (an overlay's animation, a timer). */
  quiet() {
    return this.page.waitForTimeout(600);
  }

  async open(origin, userId) {
    await this.page.goto(`${origin}canvasing-step1?USERID=${encodeURIComponent(userId)}`);
    await this.page.evaluate(watchLongTasks);
    await this.shown(SCREEN);
    await this.indicatorGone();
  }

  /** The "Connecting to server !" overlay each list request puts up, for a second. */
  indicatorGone() {
    return this.gone('ion-loading');
  }

  /** Picks `text` in the alert of the short list labelled `label`. */
  async chooseInAlert(label, text) {
    await this.tap(`${SCREEN} ion-select`, { label });
    const choice = `${ALERT} button.alert-radio-button`;
    await this.shown(choice, { text });
    await this.quiet();
    await this.tap(choice, { text });
    await this.tap(`${ALERT} button.alert-button`, { text: 'Select' });
    await this.gone(ALERT);
  }

  /**
   * Chooses the district, then the polling division, and waits for its GN divisions and for
   * the page to be quiet. Gives the long tasks that followed their arrival: the page renders
   * the list's control, and builds the list itself once it is idle.
   */
  async chooseDivision(district, division) {
    await this.chooseInAlert('Admin District', district);
    await this.indicatorGone();
    const path = operationPath('GetWardByLocalOfficeID', [division.id]);
    const wards = this.page.waitForResponse(
      (response) => new URL(response.url()).pathname === path,
    );
    await this.chooseInAlert('Polling Division', division.name);
    await wards;
    await this.shown(CONTROL);
    await this.indicatorGone();
    await this.quiet();
    return this.page.evaluate(longTasksAfter, path);
  }

  /** Taps the GN division picker and measures until its rows are on screen. */
  async openList() {
    const { x, y } = await this.shown(CONTROL);
    await this.page.evaluate(awaitRows, { list: LIST, patience: PATIENCE_MS });
    const before = await mainThread(this.cdp);
    await this.page.touchscreen.tap(x, y);
    await this.page.evaluate(() => globalThis.benchRowsShown);
    const shown = await mainThread(this.cdp);
    const rows = await this.page.evaluate(
      (list) => document.querySelectorAll(`${list} [role="radio"]`).length,
      LIST,
    );
    await this.quiet();
    return { rows, open: spent(before, shown) };
  }

  /**
   * Types `query` into the open list's search key by key, measuring each key until the list
   * shows its matches: `matchesOf(prefix)` of them, at most the `rows` shown at once.
   */
  async typeSearch(query, matchesOf, rows) {
    await this.tap(`${LIST} input[type="search"]`);
    await this.quiet();
    const keys = [];
    for (let length = 1; length <= query.length; length += 1) {
      const typed = query.slice(0, length);
      const count = Math.min(matchesOf(typed), rows);
      await this.page.evaluate(awaitMatches, {
        dialog: LIST,
        query: typed,
        count,
        patience: PATIENCE_MS,
      });
      const before = await mainThread(this.cdp);
      await this.page.keyboard.press(query[length - 1]);
      await this.page.evaluate(() => globalThis.benchListUpdated);
      keys.push({ typed, rows: count, ...spent(before, await mainThread(this.cdp)) });
      await this.quiet();
    }
    return keys;
  }

  /** Closes the list with its Cancel button and waits until it is gone. */
  async cancelList() {
    await this.tap(`${LIST} button`, { text: 'Cancel' });
    await this.gone(LIST);
    await this.quiet();
  }
}
