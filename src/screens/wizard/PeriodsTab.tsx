/*
 * Draws the hours register as a list of date, time and type rows, with a button that adds a row.
 * PeriodsTabModel owns the entries and the rules: rows read them by position and send each change
 * back, and the model replaces the entry and hands the list on through `onSave`. Only the last row
 * carries the save and delete buttons, so the register grows and shrinks at its end. Field texts
 * are fixed when a row is made, which is why row identity matters here.
 */
import { MaterialCommunityIcons } from '../../ui/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Fonts, colors, size, space } from '../../ui/theme';
import { useModel, useServices } from '../services';
import type { PeriodDraft } from '../../services/records';
import { DateField } from '../../ui/DateField';
import { SingleSelect } from '../../ui/SingleSelect';
import { TimeField } from '../../ui/TimeField';
import { Button } from '../../ui/Button';
import { formStyles, IconButton } from '../../ui/fields';
import { PeriodsTabModel } from './PeriodsTabModel';
import { formatDate, formatTime } from '../../lib/dates';
import type { DraftPart } from '../../services/drafts';
import type { PeriodsStep } from './wizardDraft';

interface Props {
  /**
   * Receives the list after changes to entries, not just after a save, so the entries in it may
   * still be unsaved; the wizard checks their `saved` flag before the summary.
   */
  onSave: (periods: PeriodDraft[]) => void;
  draft?: DraftPart<PeriodsStep>;
}

/**
 * Months count from zero in this constructor, so this is 1 February 2018 in local time. It limits
 * the date picker only; the model applies its own bounds when an entry is saved.
 */
const EARLIEST_DATE = new Date(2018, 1, 1);

/** The Períodos tab: the hours register. */
export const PeriodsTab = observer(function PeriodsTab({ onSave, draft }: Props) {
  const { cloud, alerts } = useServices();
  // `onSave` and `draft` are captured when the model is made. The callback passed by the wizard
  // keeps working across redraws because it calls through to the same wizard model.
  const model = useModel(() => new PeriodsTabModel({ cloud, alerts, onSave, draft }));
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text role="heading" style={formStyles.heading}>
        Registro de horas
      </Text>
      {model.periods.length === 0 ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="clock-alert" size={48} color={colors.iconFaint} />
          <Text style={styles.emptyText}>Este relatório ainda não possui horas registradas</Text>
        </View>
      ) : (
        // Rows are only added and removed at the end, so a position keeps its fields (and their picked texts).
        model.periods.map((_, index) => <EntryRow key={index} index={index} model={model} />)
      )}
      <View style={styles.register}>
        <Button label="Registrar Horas" compact disabled={!model.addEnabled} onPress={() => model.registerHours()} />
      </View>
    </ScrollView>
  );
});

/**
 * The row's state lives as long as its position does. Deleting the last entry unmounts its row, so
 * an entry added there later starts with new state and not with the deleted entry's texts.
 * Allowing removal from the middle would need keys other than the index, or rows would show each
 * other's texts.
 */
const EntryRow = observer(function EntryRow({ index, model }: { index: number; model: PeriodsTabModel }) {
  // Today, as it was when the row was made.
  const [today] = useState(() => new Date());
  // A saved entry holds a timestamp in place of its date and time texts, while an unsaved one
  // still has the texts. The initial field values below therefore come from whichever of the two
  // is present.
  const entry = model.periods[index];
  // Saving locks the fields: the model no longer reports a saved entry as editable, even when it
  // is the last row.
  const editable = model.isEditable(index);
  // `offeredTypes` applies to the last entry only, so earlier rows get an empty list and show just
  // their chosen type. As soon as another entry follows, a row also loses its buttons.
  const last = index === model.periods.length - 1;
  // Always the entry now at this position: the list holds a new copy after each change.
  const current = () => model.periods[index];
  // What a row shows when it is made: a draft continued brings its entries back with their texts.
  const [shown] = useState(() =>
    entry.timestamp !== undefined
      ? { date: formatDate(entry.timestamp), time: formatTime(entry.timestamp) }
      : { date: entry.date, time: entry.time },
  );
  // The handlers call `current()` instead of using `entry`, so two changes made before a redraw
  // both reach the entry now in the list. The save button stays visible but pale and disabled
  // until the model reports the entry complete, and it disappears once the entry is saved; delete
  // remains, so a saved last entry can still be removed.
  return (
    <View style={styles.row}>
      <View style={styles.fields}>
        <View style={styles.field}>
          <Text style={styles.label}>Data: </Text>
          <View style={styles.value}>
            <DateField
              minimumDate={EARLIEST_DATE}
              maximumDate={today}
              androidMode="default"
              initialValue={shown.date}
              label="Data"
              disabled={!editable}
              onDateChange={(date) => model.updateEntry(current(), 'date', date)}
            />
          </View>
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>Hora: </Text>
          <View style={styles.value}>
            <TimeField
              label="Hora"
              initialValue={shown.time}
              disabled={!editable}
              onPress={(time) => model.updateEntry(current(), 'time', time)}
            />
          </View>
        </View>
        <View style={styles.field}>
          <Text style={styles.label}>Tipo: </Text>
          <View style={styles.value}>
            <SingleSelect
              title="Selecione o tipo"
              label="Tipo"
              items={last ? model.offeredTypes : []}
              selectedItem={entry.type ?? null}
              disabled={!editable}
              onPress={(type) => model.selectedType(type, current())}
            />
          </View>
        </View>
      </View>
      {last ? (
        <View style={styles.actions}>
          {entry.saved ? null : (
            <IconButton
              icon="check"
              label="Salvar período"
              filled
              color={model.saveEnabled ? colors.success : colors.successPale}
              disabled={!model.saveEnabled}
              onPress={() => model.updateEntry(current(), 'saved', true)}
            />
          )}
          <IconButton
            icon="delete"
            label="Excluir período"
            filled
            color={colors.primary}
            onPress={() => model.deleteEntry(current())}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * `fields` takes the free width and the action column only what its buttons need. The labels share
 * a minimum width, which lines up the three values in a row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surfaceMuted },
  content: { padding: space.lg, gap: space.md },
  empty: { alignItems: 'center', paddingVertical: space.xxl, gap: space.sm },
  emptyText: { fontFamily: Fonts.regular, fontSize: size.lg, color: colors.textMuted, textAlign: 'center' },
  row: { flexDirection: 'row', backgroundColor: colors.surface, borderRadius: 4, padding: space.sm },
  fields: { flex: 1 },
  field: { flexDirection: 'row', alignItems: 'center' },
  label: { fontFamily: Fonts.semiBold, fontSize: size.lg, color: colors.textSecondary, minWidth: 56 },
  value: { flex: 1 },
  actions: { justifyContent: 'center', paddingLeft: space.sm },
  register: { alignItems: 'center' },
});
