import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Header } from '../../app/Header';
import { Palette } from '../../app/Palette';
import type { MainRoutes } from '../../app/routes';
import { AccentStatusBar } from '../../app/ScreenStatusBar';
import { useServices } from '../../app/services';

type Props = NativeStackScreenProps<MainRoutes, 'RACs'>;

export function RACsScreen({ navigation }: Props) {
  const { cloud } = useServices();
  return (
    <View style={styles.page}>
      <AccentStatusBar />
      <Header
        title="RACs"
        left={
          <Pressable accessibilityRole="button" accessibilityLabel="Novo RAC" onPress={() => navigation.navigate('CreateRAC')}>
            <MaterialCommunityIcons name="plus-circle-outline" size={26} color={Palette.orange._300} />
          </Pressable>
        }
        right={
          <Pressable accessibilityRole="button" accessibilityLabel="Sair" onPress={() => cloud.signOut()}>
            <MaterialCommunityIcons name="logout" size={26} color={Palette.orange._300} />
          </Pressable>
        }
      />
      <Text style={styles.placeholder}>RACs</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.grey._100 },
  placeholder: { margin: 24, color: Palette.grey._900 },
});
