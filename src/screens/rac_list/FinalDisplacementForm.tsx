import { MaterialCommunityIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Fonts, Palette } from '../../ui/Palette';
import type { RACItem } from '../../services/records';
import { DateField } from '../../ui/DateField';
import { TimeField } from '../../ui/TimeField';
import type { DisplacementField, RACsModel } from './RACsModel';

const FIRST_DAY = new Date(2018, 1, 1);

const fieldStyle = StyleSheet.create({
  field: {
    backgroundColor: Palette.white._000,
    borderBottomWidth: 1,
    borderBottomColor: Palette.grey._200,
    paddingVertical: 8,
  },
}).field;

/** The card's final travel ("Deslocamento final"): two dates, two times and "Salvar". */
export const FinalDisplacementForm = observer(function FinalDisplacementForm(props: {
  model: RACsModel;
  rac: RACItem;
  index: number;
}) {
  const { model, rac, index } = props;
  // A new result empties the pending entries; new keys make the fields anew so they show placeholders.
  const generation = model.generation;
  const pick = (field: DisplacementField) => (text: string) => model.setPeriod(index, field, text);
  const today = new Date();
  const date = (field: DisplacementField, placeholder: string) => (
    <DateField
      key={`${generation}-${field}`}
      placeholder={placeholder}
      minimumDate={FIRST_DAY}
      maximumDate={today}
      androidMode="default"
      style={fieldStyle}
      onDateChange={pick(field)}
    />
  );
  const time = (field: DisplacementField, placeholder: string) => (
    <TimeField key={`${generation}-${field}`} placeholder={placeholder} style={fieldStyle} onPress={pick(field)} />
  );
  const enabled = model.canSave[index] === true;
  return (
    <View style={styles.form}>
      <Text style={styles.title}>Deslocamento final</Text>
      <View style={styles.row}>
        <View style={styles.column}>
          {date('initialDate', 'Data inicial')}
          {date('finalDate', 'Data final')}
        </View>
        <MaterialCommunityIcons name="arrow-right" size={24} color={Palette.orange._300} style={styles.arrow} />
        <View style={styles.column}>
          {time('initialTime', 'Hora inicial')}
          {time('finalTime', 'Hora final')}
        </View>
      </View>
      <Button
        label="Salvar"
        compact
        disabled={!enabled}
        onPress={() => model.updateRAC(index, rac)}
        style={styles.save}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  form: { paddingHorizontal: 12, paddingVertical: 8 },
  title: { fontFamily: Fonts.semiBold, fontSize: 14, color: Palette.grey._700, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1 },
  arrow: { marginHorizontal: 12 },
  save: { marginTop: 12 },
});
