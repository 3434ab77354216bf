// Technicians: who may use the app, their subsidiary, and new accounts.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Button, Field, Message } from '../ui';
import type { TechniciansModel } from './TechniciansModel';

/**
 * Shows the technicians in a table, each row with a subsidiary picker and an activation button,
 * above a form for a new account. Every control calls the model and the page keeps no state, so a
 * row's picker goes on showing the stored subsidiary until a snapshot brings another. While a
 * change runs, the controls of all rows are disabled, but only the row being changed shows its
 * button as busy. The notice after an addition includes a password only when the route's answer
 * carried one.
 */
export const TechniciansPage = observer(function TechniciansPage({ model }: { model: TechniciansModel }) {
  // The listeners live as long as the page is mounted with this model. Depending on `model` alone
  // keeps ordinary redraws, such as one per keystroke, from closing and reopening them.
  useEffect(() => {
    model.open();
    // Since close() empties the model's list of stops, a mount, unmount and second mount, as
    // React's StrictMode does in development, ends with a single pair of listeners.
    return () => model.close();
  }, [model]);
  // Read during render, so observer tracks it. Fields must change through setForm(), which
  // replaces the object and clears the form's message.
  const { form } = model;
  return (
    <section aria-label="Técnicos">
      <h1>Técnicos</h1>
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
                  onClick={() => void model.setActive(t.uid, !t.active)}
                >
                  {t.active ? 'Desativar' : 'Ativar'}
                </Button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2>Novo técnico</h2>
      <form
        className="form"
        aria-label="Novo técnico"
        onSubmit={(e) => {
          // Keeps the browser from submitting and reloading, which would lose the typed values and
          // the listeners.
          e.preventDefault();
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
