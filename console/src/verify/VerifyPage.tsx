// "Verificar": a code typed from a PDF, or a PDF file, and what the store says of it.
import { observer } from 'mobx-react-lite';
import { Button, Field, Message, PageHeading } from '../ui';
import type { VerifiedRAC, VerifyModel, VerifyResult } from './VerifyModel';

/**
 * Shared by the answers for a code and for a file, so both show the same facts. The report is a
 * whole page given as srcDoc; the frame's sandbox omits allow-scripts, so scripts in the stored
 * HTML don't run, while allow-same-origin lets it keep the console's origin.
 */
function RACFacts({ rac }: { rac: VerifiedRAC }) {
  return (
    <>
      <dl className="facts">
        <dt>RAC nº</dt>
        <dd>{rac.number}</dd>
        <dt>Data</dt>
        <dd>{rac.date}</dd>
        <dt>Cliente</dt>
        <dd>{rac.clientName}</dd>
        <dt>Técnico</dt>
        <dd>{rac.technicianName}</dd>
        <dt>Código de verificação</dt>
        <dd>{rac.seal.code}</dd>
        <dt>SHA-256 do registro</dt>
        <dd style={{ wordBreak: 'break-all' }}>{rac.seal.sha256}</dd>
      </dl>
      <iframe className="report" title="Relatório guardado" sandbox="allow-same-origin" srcDoc={rac.page} />
    </>
  );
}

/**
 * Switching on kind lets TypeScript know which fields each answer has. There is no default branch,
 * so a kind added to VerifyResult needs its own case here or nothing is shown for it.
 */
function Answer({ result }: { result: VerifyResult }) {
  switch (result.kind) {
    case 'code-malformed':
      return <Message text="O código tem 12 letras e números (por exemplo ABCD-EFGH-JKMN)." />;
    case 'code-unknown':
      return <Message text="Nenhum RAC tem este código de verificação." />;
    case 'code-found':
      return (
        <>
          <Message ok text={`Código válido: RAC nº ${result.rac.number}.`} />
          <RACFacts rac={result.rac} />
        </>
      );
    // The digest is part of the message, so it can be compared by hand with one computed
    // elsewhere.
    case 'file-not-sent':
      return (
        <Message
          text={`Este arquivo não é, byte a byte, um PDF enviado pelo sistema (SHA-256 ${result.sha256}). Ele pode ter sido alterado.`}
        />
      );
    // Two parts are optional: a null sentAt drops the date from the sentence, and a null rac drops
    // the facts and the report, leaving the confirmation that the file was sent.
    case 'file-sent':
      return (
        <>
          <Message
            ok
            text={`Este arquivo é, byte a byte, um PDF enviado pelo sistema${result.sentAt ? ` em ${new Date(result.sentAt).toLocaleString('pt-BR')}` : ''}.`}
          />
          {result.rac && <RACFacts rac={result.rac} />}
        </>
      );
    case 'failed':
      return <Message text={result.message} />;
  }
}

/**
 * Must stay an observer: code, busy and result change inside the model, and the page holds no
 * state of its own to trigger a redraw.
 */
export const VerifyPage = observer(function VerifyPage({ model }: { model: VerifyModel }) {
  return (
    <section>
      <PageHeading>Verificar</PageHeading>
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page, which would discard
          // the model with the typed code.
          event.preventDefault();
          void model.checkCode();
        }}
      >
        <Field label="Código de verificação">
          <input
            value={model.code}
            aria-label={`Código de verificação: ${model.code}`}
            autoComplete="off"
            onChange={(event) => model.setCode(event.target.value)}
          />
        </Field>
        <Button type="submit" busy={model.busy}>
          Verificar código
        </Button>
      </form>
      <Field label="Arquivo PDF">
        <input
          type="file"
          accept="application/pdf"
          aria-label="Arquivo PDF a verificar"
          disabled={model.busy}
          onChange={(event) => {
            // The list is empty when the choice is cancelled, and then nothing is checked and the
            // last answer stays.
            const file = event.target.files?.[0];
            // The whole file is read into memory first, because the digest is taken over all its
            // bytes at once. The input shows as busy only from checkFile onwards.
            if (file) void file.arrayBuffer().then((bytes) => model.checkFile(bytes));
          }}
        />
      </Field>
      <div aria-live="polite">{model.result && <Answer result={model.result} />}</div>
    </section>
  );
});
