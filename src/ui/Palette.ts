// The app's named colours, cited as group and shade (orange._300 is the accent).
export const Palette = {
  black: { _000: '#000000' },
  white: { _000: '#FFFFFF' },
  grey: {
    _100: '#F1F1F1',
    _200: '#E4E4E4',
    _300: '#DDDBDA',
    _400: '#878B8B',
    _500: '#777B7C',
    _600: '#636869',
    _700: '#5D5D5B',
    _900: '#3E3E3C',
  },
  green: { _100: '#94DAAD', _200: '#4CC177' },
  orange: { _100: '#E7A373', _300: '#E06C1B' },
} as const;

export const Fonts = {
  regular: 'OpenSans-Regular',
  semiBold: 'OpenSans-SemiBold',
} as const;

/**
 * Texts that must be read at a glance outdoors, with the ground each is read on; every pair keeps a
 * contrast of at least 4.5:1.
 */
export const ReadableText = {
  /** Placeholders of inputs and of the date, time and single-choice fields, on white. */
  placeholder: { text: Palette.grey._600, ground: Palette.white._000 },
  /** An input that cannot be edited (an existing client's name), on white. */
  locked: { text: Palette.grey._600, ground: Palette.white._000 },
  /** The final-travel fields of a RAC card: placeholder and picked value on their grey ground. */
  travelPlaceholder: { text: Palette.grey._700, ground: Palette.grey._300 },
  travelValue: { text: Palette.grey._900, ground: Palette.grey._300 },
} as const;

/**
 * The toolkit's own colours, outside the named palette: the error look of a field and the shade behind a
 * dialog.
 */
export const ToolkitColours = {
  error: '#D32F2F',
  backdrop: 'rgba(0,0,0,0.4)',
} as const;
