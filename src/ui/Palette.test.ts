import { Palette } from './Palette';

test('the palette holds exactly the fourteen named colours', () => {
  const entries = Object.entries(Palette).flatMap(([group, shades]) =>
    Object.entries(shades).map(([shade, colour]) => `${group}.${shade}=${colour}`),
  );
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
