import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { BackButton } from '../../app/BackButton';
import { Header } from '../../app/Header';
import type { MainRoutes } from '../../app/routes';

type Props = NativeStackScreenProps<MainRoutes, 'CreateRAC'>;

export function CreateRACScreen({ navigation }: Props) {
  return (
    <View style={{ flex: 1 }}>
      <Header title="Novo RAC" left={<BackButton navigation={navigation} />} />
      <Text>Novo RAC</Text>
    </View>
  );
}
