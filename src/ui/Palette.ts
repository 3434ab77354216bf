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
 * The toolkit's own colours, outside the named palette: the error look of a field and the shade behind a
 * dialog.
 */
export const ToolkitColours = {
  error: '#D32F2F',
  backdrop: 'rgba(0,0,0,0.4)',
} as const;
