// Demo pictures, drawn here as small flat SVGs so the engine ships no binary
// files and no borrowed artwork. Each has a kind (the folder under /media) and
// a name; the database stores only the media path.

export type PictureKind = 'logo' | 'banner' | 'student';

/**
 * Wraps shapes in a standalone SVG document; without the xmlns a browser would not draw it as an
 * image. The viewBox and the size share the same numbers, so one drawing unit is one pixel at
 * natural size, and a 500 by 400 banner shown at 250 by 200 is simply halved. The body goes in as
 * it is, so it must be well-formed markup.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

// ---- school logos (square) ----

const logos: Record<string, string> = {
  // A science school: shield, open book, an orbit above it.
  demo: svg(
    200,
    200,
    `<path d="M100 12 L176 40 V100 C176 146 142 176 100 190 C58 176 24 146 24 100 V40 Z" fill="#0f5e63" stroke="#e6b93d" stroke-width="8"/>
     <path d="M52 118 C70 108 88 108 100 118 C112 108 130 108 148 118 V150 C130 140 112 140 100 150 C88 140 70 140 52 150 Z" fill="#ffffff"/>
     <path d="M100 118 V150" stroke="#0f5e63" stroke-width="4"/>
     <ellipse cx="100" cy="76" rx="40" ry="14" fill="none" stroke="#e6b93d" stroke-width="5"/>
     <ellipse cx="100" cy="76" rx="40" ry="14" fill="none" stroke="#e6b93d" stroke-width="5" transform="rotate(60 100 76)"/>
     <ellipse cx="100" cy="76" rx="40" ry="14" fill="none" stroke="#e6b93d" stroke-width="5" transform="rotate(-60 100 76)"/>
     <circle cx="100" cy="76" r="8" fill="#ffffff"/>`,
  ),
  // A memorisation school: an arch, a crescent and star, a book on its stand.
  tahfiz: svg(
    200,
    200,
    `<circle cx="100" cy="100" r="92" fill="#1f5b3a"/>
     <path d="M56 168 V96 C56 64 76 44 100 34 C124 44 144 64 144 96 V168 Z" fill="#f3ead2"/>
     <path d="M112 58 A20 20 0 1 0 112 90 A15 15 0 1 1 112 58 Z" fill="#c99a2e"/>
     <path d="M121 66 l3 6 6 1 -4.5 4 1 6 -5.5 -3 -5.5 3 1 -6 -4.5 -4 6 -1 Z" fill="#c99a2e"/>
     <path d="M66 150 L100 128 L134 150" fill="none" stroke="#1f5b3a" stroke-width="6" stroke-linejoin="round"/>
     <path d="M70 126 C82 118 94 118 100 126 C106 118 118 118 130 126 V140 C118 132 106 132 100 140 C94 132 82 132 70 140 Z" fill="#1f5b3a"/>`,
  ),
};

// ---- banners (5:4, shown at 250 by 200) ----

const banners: Record<string, string> = {
  sports: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#fde9b8"/>
     <circle cx="400" cy="90" r="46" fill="#f59e0b"/>
     <path d="M0 250 Q250 170 500 250 V400 H0 Z" fill="#c8553d"/>
     <path d="M0 290 Q250 210 500 290" fill="none" stroke="#fff" stroke-width="4"/>
     <path d="M0 330 Q250 250 500 330" fill="none" stroke="#fff" stroke-width="4"/>
     <path d="M0 370 Q250 290 500 370" fill="none" stroke="#fff" stroke-width="4"/>
     <rect x="90" y="90" width="6" height="130" fill="#374151"/>
     <path d="M96 92 H170 L154 114 L170 136 H96 Z" fill="#2563eb"/>`,
  ),
  science: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#dbeafe"/>
     <path d="M215 70 H285 V80 H277 V170 L350 320 Q356 336 340 336 H160 Q144 336 150 320 L223 170 V80 H215 Z" fill="#ffffff" stroke="#1e3a8a" stroke-width="8" stroke-linejoin="round"/>
     <path d="M190 250 H310 L344 322 Q348 330 338 330 H162 Q152 330 156 322 Z" fill="#22b8cf"/>
     <circle cx="240" cy="290" r="10" fill="#e0f7fa"/>
     <circle cx="272" cy="270" r="7" fill="#e0f7fa"/>
     <circle cx="256" cy="310" r="5" fill="#e0f7fa"/>
     <circle cx="390" cy="110" r="9" fill="#1e3a8a"/>
     <ellipse cx="390" cy="110" rx="48" ry="16" fill="none" stroke="#1e3a8a" stroke-width="5" transform="rotate(35 390 110)"/>
     <ellipse cx="390" cy="110" rx="48" ry="16" fill="none" stroke="#1e3a8a" stroke-width="5" transform="rotate(-35 390 110)"/>`,
  ),
  space: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#1e1b4b"/>
     <circle cx="120" cy="300" r="70" fill="#f97316"/>
     <ellipse cx="120" cy="300" rx="110" ry="22" fill="none" stroke="#fed7aa" stroke-width="6" transform="rotate(-15 120 300)"/>
     <circle cx="60" cy="60" r="3" fill="#fff"/><circle cx="200" cy="110" r="2" fill="#fff"/>
     <circle cx="420" cy="300" r="3" fill="#fff"/><circle cx="300" cy="40" r="2" fill="#fff"/>
     <path d="M350 90 C390 110 410 170 400 220 L360 240 L330 200 C330 150 330 110 350 90 Z" fill="#e5e7eb"/>
     <circle cx="368" cy="150" r="14" fill="#38bdf8"/>
     <path d="M338 205 L316 250 L352 236 Z" fill="#ef4444"/>`,
  ),
  library: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#fce7f3"/>
     <rect x="60" y="300" width="380" height="14" fill="#7c2d12"/>
     <rect x="80" y="170" width="34" height="130" fill="#db2777"/>
     <rect x="118" y="150" width="28" height="150" fill="#0f766e"/>
     <rect x="150" y="190" width="40" height="110" fill="#f59e0b"/>
     <rect x="194" y="160" width="30" height="140" fill="#4f46e5"/>
     <rect x="236" y="175" width="26" height="125" fill="#16a34a" transform="rotate(-12 262 300)"/>
     <rect x="300" y="200" width="120" height="30" fill="#be123c"/>
     <rect x="310" y="230" width="110" height="34" fill="#0369a1"/>
     <rect x="300" y="264" width="124" height="36" fill="#ca8a04"/>`,
  ),
  reading: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#ecfccb"/>
     <rect x="238" y="196" width="24" height="36" fill="#8d5524"/>
     <path d="M170 300 C170 196 330 196 330 300 Z" fill="#4d7c0f"/>
     <circle cx="250" cy="170" r="38" fill="#8d5524"/>
     <path d="M150 250 C190 230 230 232 250 250 C270 232 310 230 350 250 V320 C310 300 270 302 250 320 C230 302 190 300 150 320 Z" fill="#ffffff" stroke="#3f6212" stroke-width="5"/>
     <path d="M250 250 V320" stroke="#3f6212" stroke-width="4"/>`,
  ),
  graduation: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#e0e7ff"/>
     <path d="M250 110 L410 170 L250 230 L90 170 Z" fill="#1e293b"/>
     <path d="M170 200 V270 C210 300 290 300 330 270 V200 L250 230 Z" fill="#334155"/>
     <path d="M400 174 V260" stroke="#eab308" stroke-width="6"/>
     <circle cx="400" cy="268" r="12" fill="#eab308"/>
     <rect x="70" y="300" width="150" height="40" rx="20" fill="#f8fafc" stroke="#b45309" stroke-width="5"/>
     <rect x="128" y="296" width="18" height="48" fill="#b91c1c"/>`,
  ),
  khatam: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#e7f0e4"/>
     <path d="M120 330 L250 250 L380 330" fill="none" stroke="#7c4a21" stroke-width="14" stroke-linejoin="round"/>
     <path d="M130 230 C180 200 230 204 250 228 C270 204 320 200 370 230 V280 C320 254 270 258 250 282 C230 258 180 254 130 280 Z" fill="#1f5b3a"/>
     <path d="M150 232 C190 214 226 216 244 236 M256 236 C274 216 310 214 350 232" fill="none" stroke="#f3ead2" stroke-width="4"/>
     <path d="M300 70 A44 44 0 1 0 300 146 A34 34 0 1 1 300 70 Z" fill="#c99a2e"/>`,
  ),
  mosque: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#fdf2d9"/>
     <rect y="320" width="500" height="80" fill="#1f5b3a"/>
     <path d="M170 320 V210 H330 V320 Z" fill="#f3ead2"/>
     <path d="M180 210 C180 150 220 120 250 104 C280 120 320 150 320 210 Z" fill="#2f7a52"/>
     <path d="M250 104 V80" stroke="#c99a2e" stroke-width="5"/>
     <rect x="110" y="150" width="24" height="170" fill="#f3ead2"/>
     <path d="M108 150 L122 118 L136 150 Z" fill="#2f7a52"/>
     <rect x="366" y="150" width="24" height="170" fill="#f3ead2"/>
     <path d="M364 150 L378 118 L392 150 Z" fill="#2f7a52"/>
     <path d="M232 320 V270 C232 256 268 256 268 270 V320 Z" fill="#2f7a52"/>`,
  ),
  camp: svg(
    500,
    400,
    `<rect width="500" height="400" fill="#172554"/>
     <circle cx="90" cy="80" r="30" fill="#fef3c7"/>
     <circle cx="300" cy="60" r="3" fill="#fff"/><circle cx="420" cy="110" r="3" fill="#fff"/><circle cx="200" cy="120" r="2" fill="#fff"/>
     <rect y="310" width="500" height="90" fill="#14532d"/>
     <path d="M160 310 L250 170 L340 310 Z" fill="#ea580c"/>
     <path d="M250 170 L226 310 H274 Z" fill="#7c2d12"/>
     <path d="M410 310 L440 230 L470 310 Z M420 270 L440 200 L460 270 Z" fill="#166534"/>
     <path d="M40 310 L66 240 L92 310 Z" fill="#166534"/>`,
  ),
};

// ---- student pictures (square) ----

interface Face {
  /**
   * Fills the whole square behind the figure. Like the other colours here it is written unescaped
   * into a fill attribute, so it must be a plain colour value without quotes.
   */
  bg: string;
  skin: string;
  /**
   * Colours the shoulders. Under a scarf only their outer edges stay visible.
   */
  clothes: string;
  /** 'scarf': a headscarf over head and shoulders; 'hair': short hair; 'cap': a round cap. */
  head: 'scarf' | 'hair' | 'cap';
  /**
   * Colours whichever of scarf, hair or cap the head field selects.
   */
  headColour: string;
}

/**
 * Builds a portrait on a 200 by 200 square from layers. SVG paints later shapes over earlier ones,
 * so the order in which the strings are joined decides what hides what. The figure is centred on x
 * = 100, and a changed shape should keep to that line or the parts no longer meet.
 */
function student(f: Face): string {
  const shoulders = `<path d="M30 200 C30 150 62 128 100 128 C138 128 170 150 170 200 Z" fill="${f.clothes}"/>`;
  // Spans x 64 to 136 and y 52 to 124. The hair and the cap are drawn to fit this circle, so
  // moving or resizing it means redrawing both.
  const face = `<circle cx="100" cy="88" r="36" fill="${f.skin}"/>`;
  // Holds the mouth as well as the eyes. The eyes sit 13 units either side of the centre line. As
  // y grows downwards, the control point at 112, below the ends at 104, bends the line into a
  // smile.
  const eyes = `<circle cx="87" cy="88" r="4" fill="#2b2b2b"/><circle cx="113" cy="88" r="4" fill="#2b2b2b"/>
    <path d="M88 104 Q100 112 112 104" fill="none" stroke="#7a3e2b" stroke-width="3" stroke-linecap="round"/>`;
  let head = '';
  // Returns on its own without the face circle, which the scarf would cover completely. The face
  // is drawn instead as an ellipse on top of the scarf.
  if (f.head === 'scarf') {
    // The scarf must come before the ellipse in this string, or it would hide the face. The
    // ellipse spans x 68 to 132 and y 56 to 128, which leaves room for the shared eyes and mouth.
    head = `<path d="M46 200 C40 120 56 40 100 40 C144 40 160 120 154 200 Z" fill="${f.headColour}"/>
      <ellipse cx="100" cy="92" rx="32" ry="36" fill="${f.skin}"/>`;
    return svg(200, 200, `<rect width="200" height="200" fill="${f.bg}"/>${shoulders}${head}${eyes}`);
  }
  if (f.head === 'hair') {
    // The hair ends at x 64 and 136, the two sides of the face circle. Its lower edge rises to y =
    // 66 in the middle, which leaves the forehead and the eyes clear.
    head = `<path d="M64 84 C62 58 78 44 100 44 C124 44 140 58 136 84 C128 70 112 64 100 66 C86 66 72 72 64 84 Z" fill="${f.headColour}"/>`;
  } else {
    // Only 'cap' is left here, so a new head style added to the type would be drawn as a cap until
    // it gets a branch of its own. The cap's flat lower edge at y = 70 runs from x 66 to 134,
    // about three units past the face on each side at that height.
    head = `<path d="M66 70 C66 50 80 44 100 44 C120 44 134 50 134 70 Z" fill="${f.headColour}"/>`;
  }
  // The head follows the face so that hair or cap covers the top of the circle; swapped, the skin
  // would paint over them. The eyes come last, as in the scarf portrait.
  return svg(200, 200, `<rect width="200" height="200" fill="${f.bg}"/>${shoulders}${face}${head}${eyes}`);
}

/**
 * Drawn once when the module loads. demoPicture then hands out the finished strings, and the keys
 * are the names it accepts.
 */
const students: Record<string, string> = {
  aisyah: student({ bg: '#e0f2f1', skin: '#e8b48a', clothes: '#0f5e63', head: 'scarf', headColour: '#f2a7b8' }),
  hakim: student({ bg: '#fff4d6', skin: '#c98b5e', clothes: '#1d4ed8', head: 'hair', headColour: '#2b1d14' }),
  firdaus: student({ bg: '#e7f0e4', skin: '#d9a06f', clothes: '#f8fafc', head: 'cap', headColour: '#1f2937' }),
};

/**
 * The type demands an entry for every PictureKind, so a kind added to the union without its
 * pictures does not compile.
 */
const catalogue: Record<PictureKind, Record<string, string>> = { logo: logos, banner: banners, student: students };

/**
 * Unlike the catalogue, this list is not checked for completeness by the compiler. A kind left out
 * of it still compiles, but demoPicture answers undefined for all its pictures.
 */
export const PICTURE_KINDS: readonly PictureKind[] = ['logo', 'banner', 'student'];

/** The SVG text of a demo picture, or undefined when there is none by that name. */
export function demoPicture(kind: string, name: string): string | undefined {
  // The list is widened to strings because includes on a PictureKind list would not accept an
  // arbitrary string. Passing this test is what makes the cast on the next line true.
  if (!(PICTURE_KINDS as readonly string[]).includes(kind)) return undefined;
  const pictures = catalogue[kind as PictureKind];
  // Only a map's own keys count. A plain lookup of "constructor" or "toString" would find what
  // every object inherits and return a function in place of SVG text.
  return Object.prototype.hasOwnProperty.call(pictures, name) ? pictures[name] : undefined;
}

/** The media path under which a demo picture is served. */
export function mediaPath(kind: PictureKind, name: string): string {
  // Gives "/media/logo/demo.svg" for the kind 'logo' and the name 'demo'. It neither encodes the
  // name nor checks that such a picture exists, so the caller should pass a key of the maps above.
  return `/media/${kind}/${name}.svg`;
}
