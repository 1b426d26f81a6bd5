// Draws the outing and group pictures (no download): the outing and group category pictures, the eight
// decoration models and the map pin. Each is a gradient in the category's colours under a scatter of
// Material Design Icons that say what the outing or group is about, with one large icon in the middle.
// Run with `node scripts/make-outing-images.mjs`; writes assets/images/ and assets/marker.png (the output
// is committed, so the app build needs neither sharp nor the icon set).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as mdi from '@mdi/js';
import sharp from 'sharp';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES = path.join(ROOT, 'assets', 'images');
const W = 1200;
const H = 600;

const rgb = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const toHex = (c) => `#${c.map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('')}`;
const shade = (h, t) => toHex(rgb(h).map((v) => (t < 0 ? v * (1 + t) : v + (255 - v) * t)));

/** A small deterministic random source, so that the pictures are the same at every run. */
function rand(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function icon(name) {
  const d = mdi[name];
  if (!d) throw new Error(`no icon ${name}`);
  return d;
}

/**
 * Scatter: the small icons laid on a jittered grid, leaving the middle free for the large one.
 * `from` and `to` are the gradient's ends, `ink` the icons' colour.
 */
function picture({ from, to, ink = '#ffffff', main, around, seed, mainScale = 11 }) {
  const r = rand(seed);
  const items = [];
  const cols = 9;
  const rows = 5;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const cx = ((col + 0.5 + (r() - 0.5) * 0.6) * W) / cols;
      const cy = ((row + 0.5 + (r() - 0.5) * 0.6) * H) / rows;
      // keep the middle clear for the large icon
      if (Math.abs(cx - W / 2) < 200 && Math.abs(cy - H / 2) < 190) continue;
      const size = 52 + r() * 46;
      const s = size / 24;
      const rot = (r() - 0.5) * 50;
      const name = around[Math.floor(r() * around.length)];
      const op = (0.22 + r() * 0.3).toFixed(2);
      items.push(
        `<path d="${icon(name)}" fill="${ink}" opacity="${op}" transform="translate(${(cx - size / 2).toFixed(1)} ${(cy - size / 2).toFixed(1)}) rotate(${rot.toFixed(1)} ${(size / 2).toFixed(1)} ${(size / 2).toFixed(1)}) scale(${s.toFixed(3)})"/>`,
      );
    }
  }
  const m = mainScale;
  const size = 24 * m;
  const main1 = `<g transform="translate(${W / 2 - size / 2} ${H / 2 - size / 2}) scale(${m})">
      <circle cx="12" cy="12" r="15.5" fill="${ink}" opacity="0.16"/>
      <path d="${icon(main)}" fill="${ink}" opacity="0.96"/>
    </g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/>
        <stop offset="1" stop-color="${to}"/>
      </linearGradient>
      <radialGradient id="v" cx="0.5" cy="0.5" r="0.75">
        <stop offset="0.55" stop-color="#000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.28"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#g)"/>
    ${items.join('\n    ')}
    <rect width="${W}" height="${H}" fill="url(#v)"/>
    ${main1}
  </svg>`;
}

/** A category picture: the colour of its tile, darker in one corner so white icons and text stand out. */
const category = (colour, main, around, seed, extra = {}) =>
  picture({ from: shade(colour, 0.12), to: shade(colour, -0.55), main, around, seed, ...extra });

const PICTURES = {
  // ALLER BOIRE UN VERRE, #a89992
  'drink2.jpeg': category('#a89992', 'mdiGlassCocktail', ['mdiGlassWine', 'mdiBeer', 'mdiGlassMugVariant', 'mdiGlassCocktail'], 1),
  // ALLER AU RESTO, #f3c1b2
  'diner.jpg': category('#f3c1b2', 'mdiSilverwareForkKnife', ['mdiPizza', 'mdiNoodles', 'mdiHamburger', 'mdiFood', 'mdiCake'], 2),
  // ALLER DÉCOUVRIR, #e7a491
  'culture.jpg': category('#e7a491', 'mdiBank', ['mdiPalette', 'mdiDramaMasks', 'mdiBookOpenVariant', 'mdiCamera'], 3),
  // FAIRE DU SPORT, #f8ede4 (a pale tile: the picture takes the app's coral to stay readable)
  'sport2.jpeg': picture({ from: '#f2b8a6', to: '#b0604c', main: 'mdiRun', around: ['mdiDumbbell', 'mdiYoga', 'mdiBike', 'mdiTennis', 'mdiSwim'], seed: 4 }),
  'sport.jpeg': picture({ from: '#f6c7b3', to: '#a9553f', main: 'mdiYoga', around: ['mdiDumbbell', 'mdiRun', 'mdiBike', 'mdiTennis', 'mdiSwim'], seed: 5 }),
  // ALLER DANSER, #f3bcaa
  'dancing.jpeg': category('#f3bcaa', 'mdiHumanFemaleDance', ['mdiMusic', 'mdiMusicNote', 'mdiDanceBallroom', 'mdiStarFourPoints'], 6),
  // FAIRE DU SHOPPING, #e7b69f
  'shopping.jpeg': category('#e7b69f', 'mdiShopping', ['mdiHanger', 'mdiTshirtCrew', 'mdiShoeHeel', 'mdiSunglasses', 'mdiLipstick'], 7),
  // ALLER AU CINÉ, #be725b
  'cinema2.jpeg': category('#be725b', 'mdiMovieOpen', ['mdiFilmstrip', 'mdiPopcorn', 'mdiTicket', 'mdiStarFourPoints'], 8),
  'cinema.jpeg': category('#be725b', 'mdiPopcorn', ['mdiFilmstrip', 'mdiMovieOpen', 'mdiTicket'], 9),
  // VOYAGER, #be725b
  'voyager.jpeg': category('#be725b', 'mdiAirplane', ['mdiBagSuitcase', 'mdiPalmTree', 'mdiEarth', 'mdiCompass', 'mdiMapMarker'], 10),
  // AUTRES, #66453b
  'autres.jpg': category('#8a5e50', 'mdiCreation', ['mdiHeart', 'mdiStarFourPoints', 'mdiPuzzle', 'mdiCards', 'mdiGift'], 11),
  // group categories (the cards of the "PAPOTER" tab), same drawing as the outing categories
  // D'AMOUR ET D'AMITIÉ, #A89992
  'friends.jpeg': category('#A89992', 'mdiHeartMultiple', ['mdiHandHeart', 'mdiCoffee', 'mdiEmoticonHappy', 'mdiHumanFemaleFemale', 'mdiHeart'], 31),
  // PASSIONS & PROJETS, #BE725B
  'passions.jpeg': category('#BE725B', 'mdiPalette', ['mdiGuitarAcoustic', 'mdiBookOpenVariant', 'mdiCamera', 'mdiSprout', 'mdiLightbulbOn'], 32),
  // VIE INTIME, #F3BCAA
  'intimacy.jpeg': category('#F3BCAA', 'mdiHeartPulse', ['mdiGenderFemale', 'mdiCandle', 'mdiFlowerTulip', 'mdiLipstick', 'mdiBedDouble'], 33),
  // SPIRITUALITÉ, #E7B69F
  'religion.jpeg': category('#E7B69F', 'mdiHandsPray', ['mdiYinYang', 'mdiCandle', 'mdiOm', 'mdiStarCrescent', 'mdiMeditation', 'mdiDharmachakra'], 34),
  // VIE PROFESSIONNELLE, #F8EDE4 (a pale card: the picture takes the app's coral to stay readable)
  'business.jpeg': picture({ from: '#f2b8a6', to: '#a9553f', main: 'mdiBriefcase', around: ['mdiLaptop', 'mdiChartLine', 'mdiHandshake', 'mdiCalendarCheck', 'mdiRocketLaunch'], seed: 35 }),
  // AUTRES, #E7B69F
  'other.jpeg': category('#E7B69F', 'mdiForum', ['mdiChat', 'mdiCommentQuote', 'mdiMessageText', 'mdiEmoticon', 'mdiPuzzle'], 36),
  // decoration models: festive themes in the app's warm colours
  'sorties/model1.jpeg': picture({ from: '#ffb6b8', to: '#c8566a', main: 'mdiPartyPopper', around: ['mdiBalloon', 'mdiStarFourPoints', 'mdiGift'], seed: 21 }),
  'sorties/model2.jpeg': picture({ from: '#ffd7a8', to: '#d9822b', main: 'mdiWeatherSunny', around: ['mdiPalmTree', 'mdiSunglasses', 'mdiWaves'], seed: 22 }),
  'sorties/model3.jpeg': picture({ from: '#f7c6d9', to: '#a8466f', main: 'mdiFlowerTulip', around: ['mdiFlower', 'mdiButterfly', 'mdiLeaf'], seed: 23 }),
  'sorties/model4.jpeg': picture({ from: '#5a6a9c', to: '#1f2540', main: 'mdiWeatherNight', around: ['mdiStarFourPoints', 'mdiStarShooting', 'mdiMoonWaningCrescent'], seed: 24 }),
  'sorties/model5.jpeg': picture({ from: '#f4a3a3', to: '#b3303d', main: 'mdiHeart', around: ['mdiHeart', 'mdiCandle', 'mdiGift'], seed: 25 }),
  'sorties/model6.jpeg': picture({ from: '#b9e0c9', to: '#2f7a5a', main: 'mdiPineTree', around: ['mdiLeaf', 'mdiFlower', 'mdiBike'], seed: 26 }),
  'sorties/model7.jpeg': picture({ from: '#e3c7a5', to: '#7a5338', main: 'mdiCoffee', around: ['mdiCake', 'mdiBookOpenVariant', 'mdiCandle'], seed: 27 }),
  'sorties/model8.jpeg': picture({ from: '#c9b8f0', to: '#5b3f9e', main: 'mdiMicrophoneVariant', around: ['mdiMusic', 'mdiMusicNote', 'mdiStarFourPoints'], seed: 28 }),
};

/** The map pin, 36 by 49 at one density (72 by 98 at twice): a coral drop with a white dot. */
function marker() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="98" viewBox="0 0 36 49">
    <path d="M18 1.5C9 1.5 2 8.4 2 17.2 2 29 18 47.5 18 47.5S34 29 34 17.2C34 8.4 27 1.5 18 1.5z" fill="#EE947D" stroke="#ffffff" stroke-width="2.2"/>
    <circle cx="18" cy="17" r="6.2" fill="#ffffff"/>
  </svg>`;
}

async function main() {
  fs.mkdirSync(path.join(IMAGES, 'sorties'), { recursive: true });
  for (const [file, svg] of Object.entries(PICTURES)) {
    const out = path.join(IMAGES, file);
    await sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toFile(out);
    console.log(`${path.relative(ROOT, out)}  ${fs.statSync(out).size} bytes`);
  }
  const pin = path.join(ROOT, 'assets', 'marker.png');
  await sharp(Buffer.from(marker())).resize(36, 49).png().toFile(pin);
  await sharp(Buffer.from(marker())).png().toFile(path.join(ROOT, 'assets', 'marker@2x.png'));
  console.log(`${path.relative(ROOT, pin)}  ${fs.statSync(pin).size} bytes`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
