// The clients, with who changed each last and when, and a mark on those whose e-mail (or a contact's)
// changed lately.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { momentText, MISSING } from '../format';
import { Button, Message, PageHeading } from '../ui';
import type { ClientsModel } from './ClientsModel';

/**
 * `nameOf` is called while the rows are drawn, so whatever observable it reads is tracked here
 * too, beside the model's own fields.
 */
export const ClientsPage = observer(function ClientsPage({
  model,
  nameOf,
}: {
  model: ClientsModel;
  nameOf: (uid: string | null) => string;
}) {
  // Reads the first page on mount, and again for another model. The promise can be dropped because
  // load() catches its own failure and leaves the text in model.error; a call made while one is
  // under way returns at once.
  useEffect(() => {
    void model.load();
  }, [model]);
  // Rows stay on screen while more load or when a load fails, since the model changes them only on
  // success. An empty city or state goes with its slash: Santos and no state gives Santos, neither
  // gives MISSING. A contact just added has no earlier e-mail, so its mark shows MISSING after
  // "antes:".
  return (
    <section aria-label="Clientes">
      <PageHeading>Clientes</PageHeading>
      <Message text={model.error} />
      <table className="grid" aria-label="Tabela de clientes" aria-busy={model.loading}>
        <thead>
          <tr>
            <th scope="col">Nome</th>
            <th scope="col">E-mail</th>
            <th scope="col">Telefone</th>
            <th scope="col">Cidade</th>
            <th scope="col">Alterado por</th>
            <th scope="col">Alterado em</th>
          </tr>
        </thead>
        <tbody>
          {model.rows.map((c) => (
            <tr key={c.id}>
              <td>{c.name}</td>
              <td>
                {c.email}
                {c.emailChange ? (
                  <span className="hint" role="note">
                    {' '}
                    {c.emailChange.of === 'client' ? 'E-mail alterado' : 'E-mail de um contato alterado'} em{' '}
                    {momentText(c.emailChange.at)} por {nameOf(c.emailChange.by)} (antes:{' '}
                    {c.emailChange.from || MISSING})
                  </span>
                ) : null}
              </td>
              <td>{c.phone}</td>
              <td>{[c.city, c.state].filter(Boolean).join(' / ') || MISSING}</td>
              <td>{c.updatedBy ? nameOf(c.updatedBy) : MISSING}</td>
              <td>{momentText(c.updatedAt)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {model.hasMore ? (
        <Button kind="secondary" busy={model.loading} onClick={() => void model.load(true)}>
          Mais clientes
        </Button>
      ) : null}
    </section>
  );
});
