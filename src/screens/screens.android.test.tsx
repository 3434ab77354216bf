// Every screen drawn once with the Android sources (native pickers, alerts, signature page), so that a
// native-only failure to draw shows here; the list's cards and the wizard's tabs are also driven.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator } from 'react-native';
import { aRAC, aService, aServiceReport, someRACParts } from '../../tests/builders';
import { renderScreen, standInNavigation, standInServices } from '../../tests/renderScreen';
import { ForgotPasswordScreen } from './auth/ForgotPasswordScreen';
import { LoginScreen } from './auth/LoginScreen';
import * as cardFacts from './rac_list/cardFacts';
import { RACsScreen } from './rac_list/RACsScreen';
import { SignaturesScreen } from './signoff/SignaturesScreen';
import { SummaryScreen } from './signoff/SummaryScreen';
import { CreateRACScreen } from './wizard/CreateRACScreen';

// Takes the spies on console.error and cardFacts off again; left in place, the throwing
// serviceIconsOf would reach into the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * Props typed never let screens with different route types be cast to one type, so a single helper
 * draws them all. The compiler then no longer checks that the params fit the screen.
 */
type AnyScreen = (props: { navigation: never; route: never }) => ReactElement | null;

/**
 * The default is evaluated on each call, so a draw without services gets a set from its own
 * standInServices call. A test that must prepare the services before the screen mounts passes its
 * own.
 */
function draw(Component: AnyScreen, params?: object, services = standInServices()) {
  const navigation = standInNavigation();
  renderScreen(
    <Component navigation={navigation as never} route={{ key: 'r', name: 'r', params } as never} />,
    services,
  );
  return { services, navigation };
}

/**
 * One id in two places: drawList delivers the user record under it, and the RACs are built with
 * it, so the technician and the RACs match.
 */
const TECH = 'tecnico';
const technician = { active: true, name: 'Técnico Ativo', email: 'ativo@example.com', subsidiaryId: 'filial-sc' };

/** Draws the list and hands it the technician's record and these RACs. */
function drawList(racs: { id: string; data: object }[], services = standInServices()) {
  const drawn = draw(RACsScreen as AnyScreen, undefined, services);
  // One act holds both deliveries, so the renders they cause are flushed before drawList returns
  // and callers can query cards at once.
  act(() => {
    services.cloud.deliverDoc('user', TECH, technician);
    services.cloud.deliver('RAC', racs);
  });
  return drawn;
}

// Cards are groups, not single elements (their buttons stay reachable one by one): found by their label.
const card = (label: string | RegExp) => screen.getByLabelText(label);

describe('each screen draws under Android', () => {
  // Each row names a button to look for, so a screen that throws or renders nothing fails the
  // lookup. Summary and Signatures take RACParts as route params, so their rows carry some.
  test.each([
    ['Login', LoginScreen, undefined, 'Entrar'],
    ['ForgotPassword', ForgotPasswordScreen, undefined, 'Recuperar'],
    ['CreateRAC', CreateRACScreen, undefined, 'Voltar'],
    ['Summary', SummaryScreen, someRACParts(), 'Assinar Relatório'],
    ['Signatures', SignaturesScreen, someRACParts(), 'Finalizar Relatório'],
  ])('%s', (_name, Component, params, button) => {
    draw(Component as AnyScreen, params);
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });

  test('RACs', () => {
    drawList([{ id: 'a', data: aRAC(TECH, { status: 'Salvo', orderNumber: 7 }) }]);
    expect(card('RAC #7 Mercado Central')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Novo RAC' })).toBeOnTheScreen();
  });
});

describe('malformed RACs never blank the list', () => {
  const good = { id: 'good', data: aRAC(TECH, { status: 'Salvo', orderNumber: 7 }) };

  test('a RAC without client name, services or periods shows what it has, with "—"', () => {
    drawList([good, { id: 'bare', data: { employeeId: TECH, status: 'Salvo', orderNumber: 3 } }]);
    // cardLabel builds this from number 3 and MISSING, since the record has no client. With no
    // periods to add up, the hours read 0.00h.
    const bare = card('RAC #3 —');
    expect(within(bare).getByText('0.00h')).toBeOnTheScreen();
    expect(within(bare).getByRole('button', { name: 'Enviar Relatório' })).toBeOnTheScreen();
    expect(card('RAC #7 Mercado Central')).toBeOnTheScreen();
  });

  test.each([
    ['null', null],
    ['text', '12'],
    ['a fraction', 7.5],
  ])('an orderNumber that is %s counts as pending: above the numbered, with "Pendente", not sent', async (_case, n) => {
    // The valid RAC is delivered first, so the order expected below, pending before 7, comes from
    // the list's sorting and not from the delivery. The cast to never lets a value of the wrong
    // type into the builder.
    const { services } = drawList([
      good,
      { id: 'odd', data: aRAC(TECH, { status: 'Salvo', orderNumber: n as never }) },
    ]);
    const labels = screen.getAllByLabelText(/^RAC #/).map((g) => g.props.accessibilityLabel);
    expect(labels).toEqual(['RAC #Pendente Mercado Central', 'RAC #7 Mercado Central']);
    fireEvent.press(within(card('RAC #Pendente Mercado Central')).getByRole('button', { name: 'Enviar Relatório' }));
    // Confirming is not enough to send: the second alert title shows that the RAC is held back as
    // pending. The async act lets the work started by the answer settle before the titles are
    // read.
    await act(async () => services.alerts.press('Sim'));
    expect(services.alerts.titles).toEqual(['Confirmação', 'Relatório Pendente']);
  });

  test('a card that cannot be drawn keeps its number and client, and the others stay', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Whatever a record holds that no card foresaw: here, drawing its services fails.
    const drawable = cardFacts.serviceIconsOf;
    // The real function is kept in drawable because calling cardFacts.serviceIconsOf from in here
    // would reach the spy itself and recurse. Only the RAC numbered 5 throws; the other gets its
    // real icons.
    jest.spyOn(cardFacts, 'serviceIconsOf').mockImplementation((rac) => {
      if (rac.orderNumber === 5) throw new TypeError('a record no card foresaw');
      return drawable(rac);
    });
    drawList([good, { id: 'broken', data: aRAC(TECH, { status: 'Salvo', orderNumber: 5 }) }]);
    // The label survives because cardLabel reads only the number and the client, not the services.
    expect(within(card('RAC #5 Mercado Central')).getByText('Não foi possível mostrar este RAC.')).toBeOnTheScreen();
    expect(within(card('RAC #7 Mercado Central')).getByText('4.00h')).toBeOnTheScreen();
  });
});

describe('a result that changes one RAC', () => {
  test('draws only its card again', () => {
    const racs = [
      { id: 'a', data: aRAC(TECH, { status: 'Salvo', orderNumber: 7 }) },
      { id: 'b', data: aRAC(TECH, { status: 'Salvo', orderNumber: 8 }) },
    ];
    const { services } = drawList(racs);
    // Every card names itself once a drawing.
    const drawn = jest.spyOn(cardFacts, 'cardLabel');
    // The spy went in after the first drawing, so only calls caused by this delivery count. Record
    // a is the same object as before, while b is a copy whose status alone differs.
    act(() => services.cloud.deliver('RAC', [racs[0], { id: 'b', data: { ...racs[1].data, status: 'Enviado' } }]));
    // The exact list catches two mistakes at once: a redraw of the unchanged card would add a 7,
    // and a second drawing of the changed one another 8.
    expect(drawn.mock.calls.map(([rac]) => rac.orderNumber)).toEqual([8]);
    expect(
      within(card('RAC #8 Mercado Central')).getByRole('button', { name: 'Reenviar Relatório' }),
    ).toBeOnTheScreen();
  });
});

describe('a card while its report is sent', () => {
  test('shows a spinner in its disabled button until delivery ends; the other cards stay usable', async () => {
    // Holds the resolver of the pending delivery. The no-op only fills it until deliver is called;
    // from then on finish() ends that delivery as sent, so the test decides how long the card
    // stays busy.
    let finish: () => void = () => undefined;
    const services = standInServices({
      deliver: () => new Promise((resolve) => (finish = () => resolve({ kind: 'sent' }))),
    });
    drawList(
      [
        { id: 'a', data: aRAC(TECH, { status: 'Salvo', orderNumber: 7 }) },
        { id: 'b', data: aRAC(TECH, { status: 'Enviado', orderNumber: 8 }) },
      ],
      services,
    );
    // A function, not an element: the button is looked up anew at each step, so the assertions
    // read its state after the latest render.
    const send = () => within(card('RAC #7 Mercado Central')).getByRole('button', { name: 'Enviar Relatório' });
    fireEvent.press(send());
    await act(async () => services.alerts.press('Sim'));
    expect(send()).toBeDisabled();
    expect(send()).toBeBusy();
    expect(within(card('RAC #7 Mercado Central')).UNSAFE_queryAllByType(ActivityIndicator)).not.toEqual([]);
    expect(within(card('RAC #8 Mercado Central')).getByRole('button', { name: 'Reenviar Relatório' })).toBeEnabled();
    await act(async () => finish());
    // The label is still "Enviar Relatório" because no new RAC result was delivered: the record's
    // status remains "Salvo", and only the busy state has ended.
    expect(send()).toBeEnabled();
  });
});

describe("a card drawn from the device's copy", () => {
  test('offers no final travel and no send until the server answers; without a connection it keeps the final travel', () => {
    const services = standInServices();
    const racs = [{ id: 'a', data: aRAC(TECH, { status: 'Salvo', orderNumber: 7 }) }];
    draw(RACsScreen as AnyScreen, undefined, services);
    act(() => {
      services.cloud.deliverDoc('user', TECH, technician);
      services.cloud.deliver('RAC', racs, { fromCache: true });
    });
    const seven = () => within(card('RAC #7 Mercado Central'));
    // Gathers the three facts in one object, so that each step checks what is hidden as well as
    // what is shown. The note is null when neither text is on the card.
    const shown = () => ({
      send: seven().queryByRole('button', { name: 'Enviar Relatório' }) !== null,
      travel: seven().queryByText('Deslocamento final') !== null,
      note: seven().queryByText(/^(Atualizando|Sem conexão)/)?.props.children ?? null,
    });
    expect(shown()).toEqual({ send: false, travel: false, note: 'Atualizando este RAC com o servidor…' });
    expect(seven().getByLabelText('Atualizando')).toBeOnTheScreen();
    act(() => services.connection.report(false));
    expect(shown()).toEqual({
      send: false,
      travel: true,
      note: 'Sem conexão: o envio fica disponível quando a conexão voltar.',
    });
    act(() => services.connection.report(true));
    // The same records without fromCache: nothing in the data changes, so it is the server's
    // answer that brings the send button back and clears the note.
    act(() => services.cloud.deliver('RAC', racs));
    expect(shown()).toEqual({ send: true, travel: true, note: null });
  });
});

describe('a final-travel dialog answers the card it was opened for', () => {
  const racs = [
    {
      id: 'a',
      data: aRAC(TECH, { status: 'Salvo', orderNumber: 9, client: { ...someRACParts().client, name: 'Alfa' } }),
    },
    {
      id: 'b',
      data: aRAC(TECH, { status: 'Salvo', orderNumber: 7, client: { ...someRACParts().client, name: 'Beta' } }),
    },
  ];
  // The picker's months count from zero, so month 2 is March and the card shows 14/03/2025.
  const pick = { action: 'set', year: 2025, month: 2, day: 14 } as const;

  test('without a new result the date goes to that card only', async () => {
    const { services } = drawList(racs);
    fireEvent.press(within(card('RAC #7 Beta')).getByRole('button', { name: 'Data inicial' }));
    await act(async () => services.dialogs.answer(pick));
    expect(within(card('RAC #7 Beta')).getByText('14/03/2025')).toBeOnTheScreen();
    expect(within(card('RAC #9 Alfa')).queryByText('14/03/2025')).toBeNull();
  });

  test('after a result that reorders the cards, the late answer lands on no card', async () => {
    const { services } = drawList(racs);
    fireEvent.press(within(card('RAC #7 Beta')).getByRole('button', { name: 'Data inicial' }));
    // Beta is renumbered above Alfa: the cards swap places and every pending entry is emptied.
    const renumbered = [racs[0], { id: 'b', data: { ...racs[1].data, orderNumber: 10 } }];
    act(() => services.cloud.deliver('RAC', renumbered));
    await act(async () => services.dialogs.answer(pick));
    expect(screen.queryByText('14/03/2025')).toBeNull();
    // Alfa now stands where Beta stood: with its three other values picked it still lacks its start date.
    const alfa = () => within(card('RAC #9 Alfa'));
    fireEvent.press(alfa().getByRole('button', { name: 'Data final' }));
    await act(async () => services.dialogs.answer(pick));
    for (const field of ['Hora inicial', 'Hora final']) {
      fireEvent.press(alfa().getByRole('button', { name: field }));
      // Had the late date been kept for Alfa, start and end would both be 14 March at 09:00: a
      // travel of zero seconds, which finalTravelFault accepts because start > end is false. The
      // bounds would thus give no reason to disable the button, so a disabled one points to the
      // missing date.
      await act(async () => services.dialogs.answer({ action: 'set', hour: 9, minute: 0 }));
    }
    expect(alfa().getByRole('button', { name: 'Salvar' })).toBeDisabled();
    expect(within(card('RAC #10 Beta')).getByRole('button', { name: 'Salvar' })).toBeDisabled();
  });
});

describe('the wizard', () => {
  test('opens on "Cliente"; tapping a heading changes the tab and the others keep what was typed', () => {
    const services = standInServices();
    draw(CreateRACScreen as AnyScreen, undefined, services);
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('Cliente')).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('Encontre o cliente'), 'alfa');
    fireEvent.press(tab('Serviços'));
    expect(tab('Serviços')).toBeSelected();
    expect(tab('Cliente')).not.toBeSelected();
    fireEvent.press(tab('Cliente'));
    expect(screen.getByLabelText('Encontre o cliente')).toHaveDisplayValue('alfa');
  });

  test('"Ver Resumo" without a client is stopped, and "Corrigir" brings "Cliente" back into view', () => {
    const services = standInServices();
    draw(CreateRACScreen as AnyScreen, undefined, services);
    act(() => {
      services.cloud.deliver('*service', [{ id: 'prev', data: { ...aService(), active: true } }]);
      services.cloud.deliver('*unavailableMotives', [{ id: 'm', data: { name: 'Sem energia' } }]);
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Serviços' }));
    // Android's switch is a host of its own that the testing library does not take for a switch role.
    fireEvent(screen.getByLabelText(aService().name), 'valueChange', true);
    // With a service switched on and its overview written, the client is what the alert complains
    // of; toEqual also proves that no other alert was raised.
    fireEvent.changeText(screen.getByLabelText('Resumo'), aServiceReport().overview);
    fireEvent.press(screen.getByRole('button', { name: 'Ver Resumo' }));
    expect(services.alerts.titles).toEqual(['Cliente não informado']);
    act(() => services.alerts.press('Corrigir'));
    expect(screen.getByRole('tab', { name: 'Cliente' })).toBeSelected();
  });
});

describe('"Ver Relatório"', () => {
  test('shows the report in a web view that runs no script and opens no other address', async () => {
    draw(SignaturesScreen as AnyScreen, someRACParts());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ver Relatório' })));
    const view = screen.getByTestId('webview');
    const props = view.props as {
      source: { html: string };
      javaScriptEnabled: boolean;
      onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
    };
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.source.html).toContain('nº Pendente');
    expect(props.source.html).toContain('Content-Security-Policy');
    // The handler is called by hand: returning false is how the web view is told not to load an
    // address.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://example.com/' })).toBe(false);
    // Nothing is handed to the system's browser either: the web view's own list lets every address reach the check.
    expect((view.props as { originWhitelist: string[] }).originWhitelist).toEqual(['*']);
    // ReportPreview draws its view only while html is not null, so a closed preview leaves no web
    // view mounted.
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});
