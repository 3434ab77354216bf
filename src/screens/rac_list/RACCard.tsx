import { MaterialCommunityIcons } from '../../ui/icons';
import { observer } from 'mobx-react-lite';
import { memo, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Fonts, colors, size, space } from '../../ui/theme';
import { RAC_STATUS, type RACItem } from '../../services/records';
import { FinalDisplacementForm } from './FinalDisplacementForm';
import { countHours } from '../../lib/hours';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { cardLabel, clientNameOf, numberTextOf, serviceIconsOf } from './cardFacts';
import type { CardMode, RACsModel } from './RACsModel';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The list's item renderer: one card per RAC, by its key. */
export function renderRAC(model: RACsModel): ListRenderItem<string> {
  const renderItem: ListRenderItem<string> = ({ item }) => <CardCell model={model} racKey={item} />;
  return renderItem;
}

// Drawn again when its own RAC's record changes, not when the list's order does.
const CardCell = observer(function CardCell({ model, racKey }: { model: RACsModel; racKey: string }) {
  const rac = model.card(racKey);
  if (!rac) return null;
  return (
    // A card that cannot be drawn stands alone; the next result of its RAC tries it again.
    <ErrorBoundary what={`the card of RAC ${rac.key}`} resetWith={rac} fallback={() => <BrokenCard rac={rac} />}>
      <RACCard model={model} rac={rac} />
    </ErrorBoundary>
  );
});

/**
 * A card is drawn again when its own RAC, its pending entry or its sending state changes; of it, only
 * the parts whose texts changed (a new status redraws the send button alone).
 */
export const RACCard = observer(function RACCard({ model, rac }: { model: RACsModel; rac: RACItem }) {
  const recorded = rac.finalDisplacement != null;
  const mode = model.cardMode(rac.key);
  return (
    <View role="group" accessibilityLabel={cardLabel(rac)} testID={`rac-${rac.key}`} style={styles.card}>
      <CardHeader client={clientNameOf(rac)} number={numberTextOf(rac)} />
      <CardBody recorded={recorded} hours={countHours(rac)} services={serviceIconsOf(rac)} />
      {recorded || mode === 'waiting' ? null : <FinalDisplacementForm model={model} racKey={rac.key} />}
      {mode === 'live' ? renderStatus(model, rac) : <CopyNote mode={mode} />}
    </View>
  );
});

/**
 * The foot of a card drawn from the device's copy: what the server's answer could take back (the
 * final travel, sending) waits for it; without a connection only the final travel is offered.
 */
function CopyNote({ mode }: { mode: Exclude<CardMode, 'live'> }) {
  return (
    <View style={styles.send}>
      {mode === 'waiting' ? (
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Atualizando" />
      ) : (
        <MaterialCommunityIcons name="alert-circle-outline" size={18} color={colors.textSecondary} />
      )}
      <Text style={styles.note}>
        {mode === 'waiting'
          ? 'Atualizando este RAC com o servidor…'
          : 'Sem conexão: o envio fica disponível quando a conexão voltar.'}
      </Text>
    </View>
  );
}

const CardHeader = memo(function CardHeader({ client, number }: { client: string; number: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.client} numberOfLines={1}>
        {client}
      </Text>
      <Text style={styles.number}>#{number}</Text>
    </View>
  );
});

type ServiceIcon = ReturnType<typeof serviceIconsOf>[number];

const sameServices = (a: ServiceIcon[], b: ServiceIcon[]) =>
  a.length === b.length && a.every((s, i) => s.key === b[i].key && s.name === b[i].name && s.icon === b[i].icon);

/** The time badge and the service icons. */
const CardBody = memo(
  function CardBody({ recorded, hours, services }: { recorded: boolean; hours: string; services: ServiceIcon[] }) {
    return (
      <View style={styles.body}>
        <View style={[styles.badge, recorded ? styles.recorded : styles.open]}>
          <MaterialCommunityIcons name={recorded ? 'clock' : 'clock-alert'} size={16} color={colors.onStrong} />
          <Text style={styles.badgeText}>{hours}</Text>
        </View>
        {services.map((service) => (
          // One text: the glyph on its tile.
          <MaterialCommunityIcons
            key={service.key}
            name={service.icon as IconName}
            size={18}
            color={colors.onPrimary}
            style={styles.service}
            accessibilityLabel={service.name}
          />
        ))}
      </View>
    );
  },
  (before, now) =>
    before.recorded === now.recorded && before.hours === now.hours && sameServices(before.services, now.services),
);

/** A RAC the server refused: kept on this phone and never sent again; the card says why, and has no actions. */
export function RefusedCard({ rac, reason }: { rac: RACItem; reason: string }) {
  const text = `Recusado pelo servidor: ${reason}. Salvo neste aparelho.`;
  return (
    <View role="group" accessibilityLabel={`RAC recusado ${clientNameOf(rac)}: ${text}`} style={styles.card}>
      <CardHeader client={clientNameOf(rac)} number={numberTextOf(rac)} />
      <View style={styles.body}>
        <View style={[styles.badge, styles.recorded]}>
          <MaterialCommunityIcons name="clock" size={16} color={colors.onStrong} />
          <Text style={styles.badgeText}>{countHours(rac)}</Text>
        </View>
      </View>
      <Text style={styles.refused}>{text}</Text>
    </View>
  );
}

/** What is left of a card whose RAC cannot be drawn: its number and client, and a word on why. */
function BrokenCard({ rac }: { rac: RACItem }) {
  return (
    <View role="group" accessibilityLabel={cardLabel(rac)} style={styles.card}>
      <CardHeader client={clientNameOf(rac)} number={numberTextOf(rac)} />
      <Text style={styles.broken}>Não foi possível mostrar este RAC.</Text>
    </View>
  );
}

/** The send button across the foot of the card. */
export function renderStatus(model: RACsModel, rac: RACItem) {
  return <SendButton model={model} racKey={rac.key} sent={rac.status === RAC_STATUS.sent} />;
}

/** Drawn again when the RAC is sent or its sending starts or ends; a press takes the RAC as the card now holds it. */
const SendButton = observer(function SendButton({
  model,
  racKey,
  sent,
}: {
  model: RACsModel;
  racKey: string;
  sent: boolean;
}) {
  const label = sent ? 'Reenviar Relatório' : 'Enviar Relatório';
  const busy = model.isSending(racKey);
  const press = () => {
    const rac = model.card(racKey);
    if (rac) model.confirmSendRAC(rac);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={press}
      style={styles.send}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Enviando" />
      ) : (
        <MaterialCommunityIcons name="send" size={18} color={colors.primary} />
      )}
      <Text style={styles.sendText}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    marginHorizontal: space.md,
    marginTop: space.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingTop: space.md },
  client: { flex: 1, fontFamily: Fonts.semiBold, fontSize: size.xl, color: colors.text },
  number: { fontFamily: Fonts.semiBold, fontSize: size.xl, color: colors.primary, marginLeft: space.sm },
  body: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingHorizontal: space.sm,
    height: 28,
    marginRight: space.inline,
    marginBottom: space.xs,
  },
  open: { backgroundColor: colors.success },
  recorded: { backgroundColor: colors.neutral },
  badgeText: { fontFamily: Fonts.semiBold, fontSize: size.sm, color: colors.onStrong, marginLeft: space.xs },
  service: {
    width: 28,
    height: 28,
    lineHeight: 28,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.primary,
    textAlign: 'center',
    textAlignVertical: 'center',
    includeFontPadding: false,
    marginRight: space.inline,
    marginBottom: space.xs,
  },
  send: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingVertical: space.md,
  },
  broken: { fontFamily: Fonts.regular, fontSize: size.md, color: colors.textSecondary, padding: space.md },
  refused: {
    fontFamily: Fonts.semiBold,
    fontSize: size.md,
    color: colors.text,
    paddingHorizontal: space.md,
    paddingBottom: space.md,
  },
  note: {
    fontFamily: Fonts.regular,
    fontSize: size.md,
    color: colors.textSecondary,
    marginLeft: space.sm,
    flexShrink: 1,
  },
  sendText: { fontFamily: Fonts.semiBold, fontSize: size.md, color: colors.primary, marginLeft: space.sm },
});
