/*
 * Guards the app's colours in three ways: the named set is pinned value by value, text and ground
 * pairs are measured for contrast, and the source tree is searched for styling that goes round the
 * theme. The contrast tests share two helpers, one giving a colour's luminance and the other
 * turning two luminances into a ratio. The last test reads files from disk as plain text, so it
 * needs the source layout but runs none of the code it searches.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { Palette, ReadableText } from './Palette';
import { colors } from './theme';

test('the palette holds exactly the fourteen named colours', () => {
  const entries = Object.entries(Palette).flatMap(([group, shades]) =>
    Object.entries(shades).map(([shade, colour]) => `${group}.${shade}=${colour}`),
  );
  // Both lists are sorted, so declaration order is free, but an added, dropped or altered shade
  // fails until this list changes too.
  expect(entries.sort()).toEqual(
    [
      'black._000=#000000',
      'white._000=#FFFFFF',
      'grey._100=#F1F1F1',
      'grey._200=#E4E4E4',
      'grey._300=#DDDBDA',
      'grey._400=#878B8B',
      'grey._500=#777B7C',
      'grey._600=#636869',
      'grey._700=#5D5D5B',
      'grey._900=#3E3E3C',
      'green._100=#94DAAD',
      'green._200=#4CC177',
      'orange._100=#E7A373',
      'orange._300=#E06C1B',
    ].sort(),
  );
});

// WCAG 2 relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Needs six-digit hex: '#E06C1B' splits into E0, 6C and 1B, or 224, 108 and 27. A short '#FFF'
  // or an rgba() text ends in NaN, which fails the comparisons below.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments doesn't matter and the ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('texts read at a glance keep a contrast of at least 4.5:1 with their ground', () => {
  test('the measure itself: black on white is 21:1, the old grey 300 placeholder on white about 1.4:1', () => {
    expect(contrast(Palette.black._000, Palette.white._000)).toBeCloseTo(21, 5);
    expect(contrast(Palette.grey._300, Palette.white._000)).toBeCloseTo(1.38, 2);
  });

  test.each(Object.entries(ReadableText))('%s', (_role, { text, ground }) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

// The accent pairs (white on orange, orange on white), white on green and grey 500 on white are the brand's
// own and stay below 4.5:1; every other text the screens draw is read on its ground here.
test.each([
  ['text', 'surface'],
  ['text', 'surfaceMuted'],
  ['text', 'primaryPale'],
  ['textSecondary', 'surface'],
  ['textSecondary', 'surfaceMuted'],
  ['textHint', 'surfaceMuted'],
  ['placeholder', 'surface'],
  ['locked', 'surface'],
  ['travelPlaceholder', 'surfaceField'],
  ['travelValue', 'surfaceField'],
  ['onStrong', 'neutral'],
  ['onStrong', 'strong'],
  ['onStrong', 'strongest'],
] as const)('%s on %s keeps a contrast of at least 4.5:1', (text, ground) => {
  expect(contrast(colors[text], colors[ground])).toBeGreaterThanOrEqual(4.5);
});

test('outside the theme, the app cites the named colours, sizes and spacings, never a shade or a number', () => {
  const root = join(__dirname, '..', '..');
  // Paths are brought to forward slashes before the prefix tests, which would miss on Windows
  // otherwise. The Palette prefix also leaves out this test, whose own pattern would match.
  const files = (readdirSync(join(root, 'src'), { recursive: true }) as string[])
    .map((f) => `src/${f.split(sep).join('/')}`)
    .filter((f) => /\.tsx?$/.test(f) && !f.startsWith('src/ui/Palette') && f !== 'src/ui/theme.ts')
    // The report's HTML is a page of its own, styled in its CSS.
    .filter((f) => !f.startsWith('src/services/'));
  // Matches line by line: `paddingTop: 8` is reported, `padding: 0` passes, and `fontSize: 0` is
  // still reported.
  const found = files.flatMap((file) =>
    readFileSync(join(root, file), 'utf8')
      .split('\n')
      .map((line, i) => ({ line, at: `${file}:${i + 1}` }))
      .filter(({ line }) =>
        /\b(Palette|ReadableText|ToolkitColours)\b|fontSize: \d|\b(padding|margin)\w*: [1-9]|\b(gap|rowGap|columnGap): [1-9]/.test(
          line,
        ),
      )
      .map(({ at, line }) => `${at}: ${line.trim()}`),
  );
  expect(found).toEqual([]);
});
