// One RAC: its facts, its report as the client received it, the PDF, re-sending and the mail history.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { momentText, MISSING } from '../format';
import { Button, Message } from '../ui';
import { outcomeText, type RACDetailModel } from './RACDetailModel';

/**
 * Draws whatever the model holds at the moment: as an observer it renders again when a field it
 * read changes, so facts, report and mail history may appear at different times. Sending and
 * downloading live in the model; the component just calls them and shows their results.
 */
export const RACDetail = observer(function RACDetail({
  model,
  technicianName,
  nameOf,
  onClose,
}: {
  model: RACDetailModel;
  /**
   * Receives an empty string when the RAC stores no employeeId, so it must cope with a uid that
   * matches nobody.
   */
  technicianName: (uid: string) => string;
  /**
   * Called for mails sent by the office; the uid is null when the delivery record names no sender.
   */
  nameOf: (uid: string | null) => string;
  onClose: () => void;
}) {
  // Tied to the model, not to each render: when another model is passed in, the cleanup closes the
  // old one before the new one opens.
  useEffect(() => {
    void model.open();
    // Without this the mail history listener would stay subscribed after the page is left.
    return () => model.close();
  }, [model]);
  // Null while the RAC is being read, and still null if it was not found or the read failed; the
  // markup below has to allow for that.
  const { facts } = model;
  // Number 123 gives "RAC nº 123", a RAC without a number gives "RAC nº Pendente", and plain "RAC"
  // stands while there are no facts.
  const title = facts ? `RAC nº ${facts.number ?? 'Pendente'}` : 'RAC';
  return (
    <section aria-label={title} className="detail">
      <div className="detail-head">
        <h1>{title}</h1>
        <Button kind="secondary" onClick={onClose}>
          Voltar à lista
        </Button>
      </div>
      {model.loading ? <p role="status">Carregando o RAC…</p> : null}
      <Message text={model.error} />
      {facts ? (
        <dl className="facts">
          <dt>Cliente</dt>
          <dd>{facts.clientName}</dd>
          <dt>Técnico</dt>
          <dd>{technicianName(facts.employeeId)}</dd>
          <dt>Status</dt>
          <dd>{facts.status}</dd>
          <dt>Contatos</dt>
          <dd>{facts.contacts.join(', ') || MISSING}</dd>
        </dl>
      ) : null}
      <div className="actions">
        <Button busy={model.downloading} disabled={facts?.number == null} onClick={() => void model.downloadPdf()}>
          Baixar PDF
        </Button>
        <Button busy={model.sending} disabled={!model.canSend} onClick={() => void model.resend()}>
          Reenviar e-mail
        </Button>
      </div>
      {facts && facts.number === null ? (
        <p className="hint">O RAC ainda não tem número: não pode ser enviado.</p>
      ) : null}
      <Message text={model.downloadError} />
      <Message text={model.sendResult?.text ?? null} ok={model.sendResult?.ok} />
      <h2>Envios do e-mail</h2>
      {model.mails.length === 0 ? (
        <p className="empty">Nenhum envio registrado.</p>
      ) : (
        <table className="grid" aria-label="Envios do e-mail">
          <thead>
            <tr>
              <th scope="col">Quando</th>
              <th scope="col">Para</th>
              <th scope="col">Cópias</th>
              <th scope="col">Resultado</th>
              <th scope="col">Por</th>
            </tr>
          </thead>
          <tbody>
            {model.mails.map((mail) => (
              <tr key={mail.id}>
                <td>{momentText(mail.finishedAt ?? mail.startedAt)}</td>
                <td>{mail.to.join(', ') || MISSING}</td>
                <td>{[...mail.cc, ...mail.bcc].join(', ') || MISSING}</td>
                <td>{outcomeText(mail)}</td>
                <td>{mail.byOffice ? `Escritório (${nameOf(mail.sentBy)})` : 'Técnico'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <h2>Relatório</h2>
      {model.page ? (
        // No scripts, forms or pop-ups: the report is shown, never run.
        <iframe className="report" title="Relatório do RAC" sandbox="" srcDoc={model.page} />
      ) : null}
    </section>
  );
});
