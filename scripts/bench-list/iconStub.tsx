// Stands in for the icon font in the list benchmark: a glyph is one Text either way.
import { Text } from 'react-native';

export function MaterialCommunityIcons({ name, size, color }: { name: string; size?: number; color?: string }) {
  return <Text style={{ fontSize: size, color }}>{name.slice(0, 1)}</Text>;
}
