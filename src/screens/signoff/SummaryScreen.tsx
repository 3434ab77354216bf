import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { BackButton } from '../../app/BackButton';
import { Header } from '../../app/Header';
import type { MainRoutes } from '../../app/routes';

type Props = NativeStackScreenProps<MainRoutes, 'Summary'>;

export function SummaryScreen({ navigation, route }: Props) {
  return (
    <View style={{ flex: 1 }}>
      <Header title="Resumo" left={<BackButton navigation={navigation} />} />
      <Text>{JSON.stringify(route.params, (k, v) => (k === 'ref' ? undefined : v), 2)}</Text>
    </View>
  );
}
