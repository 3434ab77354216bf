// What screens cite: colours named for what they mean, font sizes and spacings on one scale. Each name maps
// to the palette's shade (or the size) it stands for once, so the screens keep the exact colours of the brand.
import { Palette, ReadableText, ToolkitColours } from './Palette';

export { Fonts } from './Palette';

export const colors = {
  /** Titles, names and values read first. */
  text: Palette.grey._900,
  /** Labels and list rows. */
  textSecondary: Palette.grey._700,
  /** Entered and chosen values, second lines of a row. */
  textMuted: Palette.grey._500,
  /** An empty list's message. */
  textHint: Palette.grey._600,
  placeholder: ReadableText.placeholder.text,
  locked: ReadableText.locked.text,
  travelPlaceholder: ReadableText.travelPlaceholder.text,
  travelValue: ReadableText.travelValue.text,
  /** The accent: links, section titles, primary buttons, the active tab. */
  primary: Palette.orange._300,
  /** The accent when it cannot be pressed, and the pale buttons. */
  primaryPale: Palette.orange._100,
  /** Text and icons on the accent. */
  onPrimary: Palette.white._000,
  /** Text and icons on a strong ground: badges, banners, toasts, the grey button. */
  onStrong: Palette.white._000,
  surface: Palette.white._000,
  /** The ground behind cards and lists, and the light button. */
  surfaceMuted: Palette.grey._100,
  /** A photo's place before it is drawn. */
  surfaceSunken: Palette.grey._200,
  /** The final-travel fields of a card. */
  surfaceField: ReadableText.travelValue.ground,
  /** The grey button and the badge of a recorded final travel. */
  neutral: Palette.grey._600,
  /** The offline banner and the mark of a form being filled. */
  strong: Palette.grey._700,
  /** The toast, and the signature page's stroke buttons. */
  strongest: Palette.grey._900,
  border: Palette.grey._200,
  /** Inputs, the signature area and its line, the switch's thumb when off. */
  borderStrong: Palette.grey._300,
  success: Palette.green._200,
  successPale: Palette.green._100,
  danger: ToolkitColours.error,
  backdrop: ToolkitColours.backdrop,
  /** Decorative icons of an empty place. */
  iconMuted: Palette.grey._400,
  iconFaint: Palette.grey._300,
  /** A signature's stroke. */
  ink: Palette.black._000,
} as const;

/** Font sizes. */
export const size = {
  xxs: 10,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 15,
  xl: 16,
  xxl: 18,
  display: 24,
} as const;

/** Paddings, margins and gaps. */
export const space = {
  xxs: 2,
  /** Between the lines of a summary or a card's fields. */
  line: 3,
  xs: 4,
  /** Between a label and what follows it on its line. */
  inline: 6,
  sm: 8,
  /** The vertical padding of a control. */
  control: 10,
  md: 12,
  /** The vertical padding of a list's row. */
  row: 14,
  lg: 16,
  /** Above a dialog's buttons. */
  section: 20,
  xl: 24,
  xxl: 32,
} as const;
