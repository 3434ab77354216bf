// One RAC: its facts, its report as the client received it, the PDF, re-sending and the mail history.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { momentText, MISSING } from '../format';
import { Button, Confirm, Message, PageHeading } from '../ui';
import { outcomeText, type RACDetailModel } from './RACDetailModel';

/**
 * Draws one RAC from its model: the facts, the two actions, the mail history and the framed
 * report. Mounting the page opens the model and leaving it closes the model; in between, changes
 * to the model redraw what is shown. Re-sending takes two steps: the button only asks, and the
 * confirmation it brings up does the posting. Until the facts are read, both actions stay
 * disabled, because a download needs the RAC's number and a send needs the facts too. Loading,
 * downloading and sending each report in a message of their own.
 */
export const RACDetail = observer(function RACDetail({
  model,
  technicianName,
  nameOf,
  onClose,
}: {
  /**
   * Bound to one RAC for its whole life: another RAC means another model, which makes the effect
   * below close the old one and open the new.
   */
  model: RACDetailModel;
  /**
   * Is also called with an empty uid, since the facts hold '' when the RAC names no technician.
   */
  technicianName: (uid: string) => string;
  /**
   * Asked only for mails the office sent; the uid is null when the record does not say who sent
   * it.
   */
  nameOf: (uid: string | null) => string;
  /**
   * Only leaves the page. The model is closed by the effect's cleanup, so this need not do it.
   */
  onClose: () => void;
}) {
  // open() starts the mail listener before its first await, so the cleanup has a listener to stop
  // even when the page is left while the RAC is still being read.
  useEffect(() => {
    void model.open();
    // Without this the listener would go on updating the mail history of a RAC nobody is looking
    // at.
    return () => model.close();
  }, [model]);
  // Null while loading, and still null afterwards if the RAC was not found or could not be read.
  const { facts } = model;
  // Number 12 gives "RAC nº 12", a RAC without a number "RAC nº Pendente", and missing facts plain
  // "RAC".
  const title = facts ? `RAC nº ${facts.number ?? 'Pendente'}` : 'RAC';
  return (
    <section aria-label={title} className="detail">
      <div className="detail-head">
        <PageHeading>{title}</PageHeading>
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
        <Button busy={model.sending} disabled={!model.canSend} onClick={() => model.askResend()}>
          Reenviar e-mail
        </Button>
      </div>
      {model.confirmingResend && facts ? (
        <Confirm
          label={`Reenviar o e-mail do RAC nº ${facts.number}`}
          confirm="Enviar de novo"
          busy={model.sending}
          onConfirm={() => void model.confirmResend()}
          onCancel={() => model.cancelResend()}
        >
          Reenviar o e-mail do RAC nº {facts.number}? {facts.clientName} recebe outra mensagem com o relatório em PDF,
          em {facts.contacts.join(', ') || facts.clientEmail || 'seu e-mail'}, com cópia ao técnico e à filial, como no
          primeiro envio. O reenvio fica no histórico abaixo e conta no limite de e-mails deste RAC.
        </Confirm>
      ) : null}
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
        // No scripts, forms or pop-ups: the report is shown, never run. With no script to use it, the
        // console's origin is safe to keep, and the frame needs it: one without an origin asks for its
        // font stylesheet with "Origin: null", on which the web build's development server fails.
        <iframe className="report" title="Relatório do RAC" sandbox="allow-same-origin" srcDoc={model.page} />
      ) : null}
    </section>
  );
});
