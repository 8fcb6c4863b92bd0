/**
 * Installed on the page before the app: a phone whose receiver is on only while the page asks
 * for positions, and whose first fix after it was off takes `delayMs`, as a cold start does;
 * from then on every request is answered at once, and a watch gets a fix a second, as a
 * phone's provider gives them.
 */
export function fakeGeolocation({ delayMs, latitude, longitude }) {
  let firstFixAt;
  let asking = 0;
  const fix = () => ({
    coords: {
      latitude,
      longitude,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  });
  const ask = () => {
    asking += 1;
    firstFixAt ??= Date.now() + delayMs;
    return Math.max(0, firstFixAt - Date.now());
  };
  const done = () => {
    asking -= 1;
    if (asking === 0) {
      firstFixAt = undefined;
    }
  };
  const watches = new Map();
  let watchIds = 0;
  const geolocation = {
    getCurrentPosition(success) {
      setTimeout(() => {
        done();
        success(fix());
      }, ask());
    },
    watchPosition(success) {
      watchIds += 1;
      const id = watchIds;
      const give = () => {
        success(fix());
        watches.set(id, setTimeout(give, 1_000));
      };
      watches.set(id, setTimeout(give, ask()));
      return id;
    },
    clearWatch(id) {
      if (watches.has(id)) {
        clearTimeout(watches.get(id));
        watches.delete(id);
        done();
      }
    },
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', {
    configurable: true,
    get: () => geolocation,
  });
}
