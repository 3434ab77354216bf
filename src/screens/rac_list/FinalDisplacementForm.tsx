import { MaterialCommunityIcons } from '../../ui/icons';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { Fonts, colors, size, space } from '../../ui/theme';
import { DateField } from '../../ui/DateField';
import { TimeField } from '../../ui/TimeField';
import type { RACsModel } from './RACsModel';
import type { DisplacementField } from './FinalTravelDrafts';

const FIRST_DAY = new Date(2018, 1, 1);

// The four fields sit on their grey ground, with texts dark enough to read there in daylight.
const look = StyleSheet.create({
  field: {
    backgroundColor: colors.surfaceField,
    borderRadius: 4,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    marginVertical: space.line,
  },
  placeholder: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.travelPlaceholder },
  value: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.travelValue },
});
const fieldLook = { style: look.field, placeHolderTextStyle: look.placeholder, valueTextStyle: look.value };

/**
 * The card's final travel ("Deslocamento final"): two dates, two times and "Salvar". Drawn again only
 * when its entry is emptied or its Save state changes, not when its RAC's other fields do.
 */
export const FinalDisplacementForm = observer(function FinalDisplacementForm(props: {
  model: RACsModel;
  racKey: string;
}) {
  const { model, racKey } = props;
  // A result that empties this card's entry (or changes its RAC) resets the fields: they show their
  // placeholders again, and a dialog opened before drops its answer.
  const generation = model.finalTravel.formKey(racKey);
  // A dialog's answer can come after a new result has moved the cards: it goes to this RAC's entry, by
  // its id, and only while the fields it was picked in still stand.
  const pick = (field: DisplacementField) => (text: string) =>
    model.finalTravel.setPeriod(racKey, field, text, generation);
  const today = new Date();
  const date = (field: DisplacementField, placeholder: string) => (
    <DateField
      resetKey={generation}
      placeholder={placeholder}
      minimumDate={FIRST_DAY}
      maximumDate={today}
      androidMode="default"
      {...fieldLook}
      onDateChange={pick(field)}
    />
  );
  const time = (field: DisplacementField, placeholder: string) => (
    <TimeField resetKey={generation} placeholder={placeholder} {...fieldLook} onPress={pick(field)} />
  );
  const enabled = model.finalTravel.canSave(racKey);
  // The RAC as the card now holds it: its record is not a prop, so that its other changes pass the form by.
  const save = () => {
    const rac = model.card(racKey);
    if (rac) void model.finalTravel.save(rac);
  };
  return (
    <View style={styles.form}>
      <Text style={styles.title}>Deslocamento final</Text>
      <View style={styles.row}>
        <View style={styles.column}>
          {date('initialDate', 'Data inicial')}
          {date('finalDate', 'Data final')}
        </View>
        <MaterialCommunityIcons name="arrow-right" size={24} color={colors.primary} style={styles.arrow} />
        <View style={styles.column}>
          {time('initialTime', 'Hora inicial')}
          {time('finalTime', 'Hora final')}
        </View>
      </View>
      <Button label="Salvar" compact disabled={!enabled} onPress={save} style={styles.save} />
    </View>
  );
});

const styles = StyleSheet.create({
  form: { paddingHorizontal: space.md, paddingVertical: space.sm },
  title: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.textSecondary, marginBottom: space.xs },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1 },
  arrow: { marginHorizontal: space.md },
  save: { marginTop: space.md },
});
