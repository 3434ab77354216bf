// Technicians: who may use the app, their subsidiary, new accounts, and a new password when asked.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { momentText } from '../format';
import { Button, Confirm, Field, Message, PageHeading } from '../ui';
import type { TechniciansModel } from './TechniciansModel';

/**
 * Each action travels from a control to the model and comes back as observable state, so the
 * component must stay wrapped in observer to redraw when that state changes. The model's busy
 * value is null or the uid of the technician being worked on: the table's selects and buttons are
 * disabled while it is set, but only the row whose uid matches shows "Aguarde…" on its first
 * button. With busy at "u2", for example, the row of "u1" is disabled and keeps its own labels.
 * The empty option is drawn only for a technician without a subsidiary, so it can't be picked
 * again once one is set.
 */
export const TechniciansPage = observer(function TechniciansPage({ model }: { model: TechniciansModel }) {
  // Ties the model's work to the time the page is on screen. The model comes from outside and can
  // outlive the page, so every open needs its matching close; a different model closes the former
  // one before the new one opens.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Reading form here, inside the observed render, subscribes the page to it. The inputs below are
  // controlled: each keystroke goes through setForm and returns as a value, so a field that
  // setForm didn't store would seem to ignore typing.
  const { form } = model;
  return (
    <section aria-label="Técnicos">
      <PageHeading>Técnicos</PageHeading>
      <Message text={model.error} />
      <table className="grid" aria-label="Tabela de técnicos">
        <thead>
          <tr>
            <th scope="col">Nome</th>
            <th scope="col">E-mail</th>
            <th scope="col">Filial</th>
            <th scope="col">Situação</th>
            <th scope="col">Ações</th>
          </tr>
        </thead>
        <tbody>
          {model.technicians.map((t) => (
            <tr key={t.uid}>
              <td>{t.name}</td>
              <td>{t.email}</td>
              <td>
                <select
                  aria-label={`Filial de ${t.name}: ${model.subsidiaryName(t.subsidiaryId)}`}
                  value={t.subsidiaryId}
                  disabled={model.busy !== null}
                  onChange={(e) => void model.setSubsidiary(t.uid, e.target.value)}
                >
                  {t.subsidiaryId === '' ? <option value="">—</option> : null}
                  {model.subsidiaries.map((s) => (
                    <option key={s.id} value={s.id}>
                      {s.name}
                    </option>
                  ))}
                </select>
              </td>
              <td>{t.active ? 'Ativo' : 'Inativo'}</td>
              <td>
                <Button
                  kind="secondary"
                  busy={model.busy === t.uid}
                  disabled={model.busy !== null}
                  label={`${t.active ? 'Desativar' : 'Ativar'} ${t.name}`}
                  onClick={() => (t.active ? model.askDeactivate(t.uid) : void model.activate(t.uid))}
                >
                  {t.active ? 'Desativar' : 'Ativar'}
                </Button>{' '}
                <Button
                  kind="secondary"
                  disabled={model.busy !== null}
                  label={`Nova senha para ${t.name}`}
                  onClick={() => model.askNewPassword(t.uid)}
                >
                  Nova senha
                </Button>
                {t.passwordReset ? (
                  <span className="hint">
                    {' '}
                    Senha nova em {momentText(t.passwordReset.at)}
                    {t.passwordReset.byEmail ? ` por ${t.passwordReset.byEmail}` : ''}
                  </span>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <Deactivation model={model} />
      <NewPassword model={model} />
      <h2>Novo técnico</h2>
      <form
        className="form"
        aria-label="Novo técnico"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // model's state before the account is added.
          e.preventDefault();
          // The promise is dropped on purpose: the outcome is read from the model, as adding while
          // it runs, then formError or added. The password line under the result depends on
          // added.password, so an account added without one to show gets the first sentence only.
          void model.addTechnician();
        }}
      >
        <Field label="Nome">
          <input value={form.name} onChange={(e) => model.setForm('name', e.target.value)} />
        </Field>
        <Field label="E-mail">
          <input type="email" value={form.email} onChange={(e) => model.setForm('email', e.target.value)} />
        </Field>
        <Field label="Filial">
          <select value={form.subsidiaryId} onChange={(e) => model.setForm('subsidiaryId', e.target.value)}>
            <option value="">Escolha</option>
            {model.subsidiaries.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Senha (opcional)">
          <input
            type="password"
            autoComplete="new-password"
            value={form.password}
            onChange={(e) => model.setForm('password', e.target.value)}
          />
        </Field>
        <Button type="submit" busy={model.adding}>
          Adicionar técnico
        </Button>
      </form>
      <Message text={model.formError} />
      {model.added ? (
        <div className="message ok" role="status">
          Técnico {model.added.email} adicionado.
          {model.added.password ? (
            <>
              {' '}
              Senha (mostrada só agora): <code>{model.added.password}</code>
            </>
          ) : null}
        </div>
      ) : null}
    </section>
  );
});

/** The question a deactivation asks, saying what it does to the technician's app. */
const Deactivation = observer(function Deactivation({ model }: { model: TechniciansModel }) {
  // Activating goes straight to the model, but deactivating only calls askDeactivate from the row.
  // This value then names the technician in question, and nothing is changed until
  // confirmDeactivate runs from the dialog.
  const asked = model.confirmingDeactivation;
  // With nobody in question the dialog is unmounted, and that is also what makes Confirm hand the
  // focus back to the button that opened it.
  if (!asked) return null;
  // The key matters: Confirm takes the focus and remembers its opener only when it mounts. If the
  // question moved from one technician to another without a new key, the same box would stay and
  // neither would happen again.
  return (
    <Confirm
      key={asked.uid}
      label={`Desativar ${asked.name}`}
      confirm="Desativar técnico"
      busy={model.busy === asked.uid}
      onConfirm={() => void model.confirmDeactivate()}
      onCancel={() => model.cancelDeactivate()}
    >
      Desativar {asked.name} ({asked.email})? {asked.name} deixa de entrar no app na hora: um app já aberto mostra
      &quot;Não Autorizado&quot; e sai da conta em instantes, e um RAC que ainda esteja só no aparelho não é mais aceito
      pelo servidor. Os RACs já guardados continuam no console, e o escritório ainda pode reenviar seus e-mails. Para
      liberar o acesso de novo, use &quot;Ativar&quot;.
    </Confirm>
  );
});

/** The confirmation a new password needs, then the password, shown once. */
const NewPassword = observer(function NewPassword({ model }: { model: TechniciansModel }) {
  // One place on the page serves two steps, first the question and then its answer, chosen by
  // which of the model's two fields is set.
  const asked = model.confirmingPassword;
  // The question is tested first, so while a second password is being asked for, one still held
  // from before isn't displayed next to another technician's name.
  if (asked) {
    // Keyed by uid for the same reason as the deactivation: a question about another technician
    // has to mount afresh to take the focus. Its busy state compares uids, so work on another row
    // doesn't turn this button to "Aguarde…".
    return (
      <Confirm
        key={asked.uid}
        label={`Senha nova para ${asked.name}`}
        confirm="Criar senha nova"
        busy={model.busy === asked.uid}
        onConfirm={() => void model.confirmNewPassword()}
        onCancel={() => model.cancelNewPassword()}
      >
        Criar uma senha nova para {asked.name} ({asked.email})? A senha atual deixa de valer e {asked.name} sai do app
        em todos os aparelhos (uma sessão já aberta termina em até uma hora). A senha nova aparece uma só vez, aqui,
        para ser entregue ao técnico; ele pode trocá-la depois pelo e-mail de &quot;Esqueci a senha!&quot;.
      </Confirm>
    );
  }
  // The password is displayed for as long as the model holds newPassword, and this component keeps
  // no copy. Copying it into local state would let it stay on screen after the model had dropped
  // it.
  if (!model.newPassword) return null;
  return (
    <div className="message ok" role="status">
      Senha nova de {model.newPassword.name} (mostrada só agora): <code>{model.newPassword.password}</code>. As sessões
      abertas foram encerradas.
    </div>
  );
});
