import { green } from './palette.mjs';

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The app's mark: a house with a tick, on a green disc; drawn in a 480 × 480 box. */
const mark = `
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${green.fresh}"/>
      <stop offset="1" stop-color="${green.brand}"/>
    </linearGradient>
  </defs>
  <circle cx="240" cy="240" r="216" fill="url(#disc)"/>
  <circle cx="240" cy="240" r="186" fill="none" stroke="#fff" stroke-opacity=".3" stroke-width="6"/>
  <path d="M240 112 L372 226 H338 V354 H142 V226 H108 Z" fill="#fff" stroke="#fff"
    stroke-width="12" stroke-linejoin="round"/>
  <path d="M184 282 L222 320 L300 238" fill="none" stroke="${green.brand}" stroke-width="26"
    stroke-linecap="round" stroke-linejoin="round"/>`;

const logo = svg(480, 480, `<rect width="480" height="480" fill="#fff"/>${mark}`);

const favicon = svg(64, 64, `<g transform="scale(${64 / 480})">${mark}</g>`);

/** The logo at the sizes a phone asks of an installed web app for its home screen. */
const homeScreenIcon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#fff"/><g transform="scale(${size / 480})">${mark}</g>`,
  );

// A white ring keeps the button apart from the green start-screen background.
const greenButton = svg(
  192,
  192,
  `<defs>
    <filter id="blur"><feGaussianBlur stdDeviation="5"/></filter>
    <linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${green.fresh}"/>
      <stop offset="1" stop-color="${green.brand}"/>
    </linearGradient>
  </defs>
  <circle cx="96" cy="102" r="78" fill="${green.ink}" fill-opacity=".45" filter="url(#blur)"/>
  <circle cx="96" cy="96" r="78" fill="url(#face)" stroke="#fff" stroke-width="8"/>
  <path d="M60 96 H128 M100 66 L130 96 L100 126" fill="none" stroke="#fff" stroke-width="14"
    stroke-linecap="round" stroke-linejoin="round"/>`,
);

const startBackground = svg(
  540,
  960,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2=".3" y2="1">
      <stop offset="0" stop-color="${green.leaf}"/>
      <stop offset=".55" stop-color="${green.brand}"/>
      <stop offset="1" stop-color="${green.ink}"/>
    </linearGradient>
  </defs>
  <rect width="540" height="960" fill="url(#sky)"/>
  <circle cx="470" cy="110" r="190" fill="#fff" fill-opacity=".07"/>
  <circle cx="40" cy="540" r="130" fill="#fff" fill-opacity=".04"/>
  <path d="M0 760 C140 700 260 820 540 730 V960 H0 Z" fill="#fff" fill-opacity=".06"/>
  <path d="M0 850 C180 790 330 900 540 820 V960 H0 Z" fill="${green.ink}" fill-opacity=".4"/>`,
);

// Light, so that the dark menu icon at the top stays visible; it fades out under the panel.
const band = svg(
  720,
  300,
  `<defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${green.mist}"/>
      <stop offset="1" stop-color="${green.soft}"/>
    </linearGradient>
  </defs>
  <path d="M0 0 H720 V228 C560 296 380 192 200 250 C120 276 50 270 0 256 Z" fill="url(#band)"/>
  <path d="M420 0 C520 64 620 40 720 96 V0 Z" fill="${green.soft}" fill-opacity=".55"/>
  <circle cx="650" cy="30" r="110" fill="#fff" fill-opacity=".3"/>
  <path d="M0 256 C50 270 120 276 200 250 C380 192 560 296 720 228" fill="none"
    stroke="${green.fresh}" stroke-width="6" stroke-opacity=".8"/>`,
);

const menuIcon = svg(
  84,
  84,
  [20, 38, 56]
    .map((y) => `<rect x="12" y="${y}" width="60" height="9" rx="4.5" fill="${green.ink}"/>`)
    .join(''),
);

// A flag waving along the bottom; the calm upper part carries the name in dark type.
const flagStripe = (y, colour) =>
  `<path d="M0 ${y} C180 ${y - 60} 360 ${y + 50} 540 ${y - 20} C620 ${y - 50} 680 ${y - 50} 720 ${y - 40} V560 H0 Z" fill="${colour}"/>`;
const profileHeader = svg(
  720,
  560,
  `<defs>
    <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${green.paper}"/>
      <stop offset="1" stop-color="${green.mist}"/>
    </linearGradient>
  </defs>
  <rect width="720" height="560" fill="url(#paper)"/>
  <circle cx="640" cy="90" r="170" fill="#fff" fill-opacity=".6"/>
  ${flagStripe(430, green.soft)}${flagStripe(476, green.fresh)}${flagStripe(520, green.brand)}`,
);

const avatar = svg(
  256,
  256,
  `<defs><clipPath id="round"><circle cx="128" cy="128" r="124"/></clipPath></defs>
  <g clip-path="url(#round)">
    <rect width="256" height="256" fill="${green.mist}"/>
    <circle cx="128" cy="102" r="46" fill="${green.brand}"/>
    <path d="M40 256 C40 192 80 164 128 164 C176 164 216 192 216 256 Z" fill="${green.brand}"/>
  </g>
  <circle cx="128" cy="128" r="121" fill="none" stroke="#fff" stroke-width="6"/>`,
);

// On the brand green of the verification screen's "NEXT" area, which it continues downwards.
const keys = [0, 1, 2]
  .flatMap((row) => [0, 1, 2].map((col) => [90 + col * 190, 36 + row * 108]))
  .map(
    ([x, y]) =>
      `<rect x="${x}" y="${y}" width="160" height="80" rx="22" fill="#fff" fill-opacity=".08" stroke="#fff" stroke-opacity=".3" stroke-width="3"/>
      <circle cx="${x + 80}" cy="${y + 40}" r="8" fill="#fff" fill-opacity=".35"/>`,
  )
  .join('');
const keypad = svg(
  720,
  360,
  `<defs>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </linearGradient>
    <mask id="fading"><rect width="720" height="360" fill="url(#fade)"/></mask>
  </defs>
  <rect width="720" height="360" fill="${green.brand}"/>
  <g mask="url(#fading)">${keys}</g>`,
);

/** Every picture of the app, by its path under src/assets. */
export const pictures = [
  // The start screen's two largest also come as WebP, in fewer bytes for its first paint; as
  // WebP the button would be larger than its PNG.
  { path: 'Img/logo.jpg', svg: logo, webp: true },
  { path: 'Img/btn-green.png', svg: greenButton },
  { path: 'bg_green.png', svg: startBackground, webp: true },
  { path: 'top.png', svg: band },
  { path: 'menu.png', svg: menuIcon },
  { path: 'flag.jpg', svg: profileHeader },
  { path: 'Img/profile.png', svg: avatar },
  { path: 'bg_keypad.png', svg: keypad },
  { path: 'favicon.png', svg: favicon },
  { path: 'icons/icon-192.png', svg: homeScreenIcon(192) },
  { path: 'icons/icon-512.png', svg: homeScreenIcon(512) },
];
