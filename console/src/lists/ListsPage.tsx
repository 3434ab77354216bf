// The wizards' lists: services, period types and motives of unavailable equipment.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { SERVICE_ICONS } from '../../../functions/src/shared/serviceIcons';
import { Button, Field, Message, PageHeading } from '../ui';
import type { ListsModel, ServiceEntry } from './ListsModel';

/**
 * Lets the office edit the three lists, with the model as the single source of what is stored. The
 * page opens the model's listeners on mounting and closes them on leaving, and its sections redraw
 * as the arrays change. Form drafts live in each section's own state and reach the model on
 * submit; a save resolves with a message to show or with null, upon which the form is cleared.
 * Services have their own form because they can be edited, while period types and motives share
 * one component that adds and removes. This constant is the blank service draft, restored after a
 * save or a cancel.
 */
const NEW_SERVICE: Omit<ServiceEntry, 'id'> = { name: '', icon: '', base64: '', active: true };

/**
 * Wraps FileReader's callbacks in a promise. The result is a full data URI such as
 * "data:image/png;base64,…", the form that imageProblem tests and an img element shows. Handlers
 * are set before reading starts, and a failed read rejects with the reader's own error when there
 * is one.
 */
function readAsDataUri(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(file);
  });
}

const ServicesSection = observer(function ServicesSection({ model }: { model: ListsModel }) {
  // Id of the service being edited, or null while the form adds a new one; saveService takes it as
  // is, and the form's labels follow it.
  const [editing, setEditing] = useState<string | null>(null);
  const [entry, setEntry] = useState(NEW_SERVICE);
  const [problem, setProblem] = useState<string | null>(null);
  const save = async () => {
    const result = await model.saveService(editing, entry);
    setProblem(result);
    // The draft is cleared on success alone, so a rejected name or image can be corrected without
    // retyping the rest.
    if (!result) {
      setEditing(null);
      setEntry(NEW_SERVICE);
    }
  };
  return (
    <section aria-label="Serviços">
      <h2>Serviços</h2>
      <ul className="items">
        {model.services.map((s) => (
          <li key={s.id}>
            {s.base64 ? <img src={s.base64} alt="" width={24} height={24} /> : null}
            <span>
              {s.name} <small>({s.icon})</small> {s.active ? '' : '· inativo'}
            </span>
            <Button
              kind="secondary"
              label={`Editar serviço ${s.name}`}
              onClick={() => {
                setEditing(s.id);
                // Copies the fields into a separate draft, leaving the observed service untouched
                // until it is saved. The id stays out, as it goes to saveService on its own.
                setEntry({ name: s.name, icon: s.icon, base64: s.base64, active: s.active });
                setProblem(null);
              }}
            >
              Editar
            </Button>
          </li>
        ))}
      </ul>
      <form
        className="form"
        aria-label={editing ? 'Editar serviço' : 'Novo serviço'}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          e.preventDefault();
          void save();
        }}
      >
        <Field label="Nome do serviço">
          <input value={entry.name} onChange={(e) => setEntry({ ...entry, name: e.target.value })} />
        </Field>
        <Field label="Ícone">
          <select value={entry.icon} onChange={(e) => setEntry({ ...entry, icon: e.target.value })}>
            <option value="">Escolha</option>
            {SERVICE_ICONS.map((icon) => (
              <option key={icon} value={icon}>
                {icon}
              </option>
            ))}
          </select>
        </Field>
        <Field label="Imagem (PNG ou JPEG)">
          <input
            type="file"
            accept="image/png,image/jpeg"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Closing the file picker without a choice can leave no file; the image already in
              // the draft then stays.
              if (!file) return;
              // Reading takes time, and the name or icon may change meanwhile. The updater form
              // adds the image to the draft as it stands when the read ends, where spreading entry
              // would bring back the older values. Type and size are not checked here but on
              // saving.
              readAsDataUri(file).then(
                (base64) => setEntry((current) => ({ ...current, base64 })),
                (error: unknown) => {
                  console.warn('[console] image not read', error);
                  setProblem('Não foi possível ler a imagem.');
                },
              );
            }}
          />
        </Field>
        <label className="check">
          <input
            type="checkbox"
            checked={entry.active}
            onChange={(e) => setEntry({ ...entry, active: e.target.checked })}
          />
          Oferecido aos técnicos
        </label>
        <Button type="submit" busy={model.saving === 'service'}>
          {editing ? 'Salvar serviço' : 'Adicionar serviço'}
        </Button>
        {editing ? (
          <Button kind="secondary" onClick={() => (setEditing(null), setEntry(NEW_SERVICE))}>
            Cancelar
          </Button>
        ) : null}
      </form>
      <Message text={problem} />
    </section>
  );
});

/**
 * A list of named entries, each with a remove button, and the form that adds one: the period types and
 * the motives of unavailable equipment. `extra` holds the new entry's other fields.
 */
function NamedListSection({
  title,
  entries,
  removeLabel,
  onRemove,
  formLabel,
  fieldLabel,
  addLabel,
  busy,
  extra,
  onAdd,
}: {
  title: string;
  /**
   * detail is shown in parentheses after the name and left out when empty; period types use it for
   * "início" or "fim", motives don't pass it.
   */
  entries: { id: string; name: string; detail?: string }[];
  /**
   * Start of each remove button's label, completed with the entry's name, as in "Remover tipo
   * Almoço", so that buttons with the same visible text can be told apart by a screen reader.
   */
  removeLabel: string;
  onRemove: (id: string) => void;
  formLabel: string;
  fieldLabel: string;
  addLabel: string;
  busy: boolean;
  /**
   * Drawn between the name field and the submit button. Its state belongs to the parent, which
   * reads it inside onAdd; this component passes on the name alone.
   */
  extra?: ReactNode;
  /** Resolves with what was wrong, or null once the entry is stored. */
  onAdd: (name: string) => Promise<string | null>;
}) {
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <section aria-label={title}>
      <h2>{title}</h2>
      <ul className="items">
        {entries.map((entry) => (
          <li key={entry.id}>
            <span>
              {entry.name}
              {entry.detail ? (
                <>
                  {' '}
                  <small>({entry.detail})</small>
                </>
              ) : null}
            </span>
            <Button kind="secondary" label={`${removeLabel} ${entry.name}`} onClick={() => onRemove(entry.id)}>
              Remover
            </Button>
          </li>
        ))}
      </ul>
      <form
        className="form"
        aria-label={formLabel}
        onSubmit={(e) => {
          e.preventDefault();
          // A null result clears both the old message and the field; a message leaves the typed
          // name in place for another try.
          void onAdd(name).then((result) => {
            setProblem(result);
            if (!result) setName('');
          });
        }}
      >
        <Field label={fieldLabel}>
          <input value={name} onChange={(e) => setName(e.target.value)} />
        </Field>
        {extra}
        <Button type="submit" busy={busy}>
          {addLabel}
        </Button>
      </form>
      <Message text={problem} />
    </section>
  );
}

const PeriodTypesSection = observer(function PeriodTypesSection({ model }: { model: ListsModel }) {
  // Kept here and not in the shared form, so it survives an added entry: after adding one type
  // with the box unchecked, the next starts unchecked too.
  const [initial, setInitial] = useState(true);
  return (
    <NamedListSection
      title="Tipos de período"
      entries={model.periodTypes.map((t) => ({ id: t.id, name: t.name, detail: t.initial ? 'início' : 'fim' }))}
      removeLabel="Remover tipo"
      onRemove={(id) => void model.remove('periodType', id)}
      formLabel="Novo tipo de período"
      fieldLabel="Nome do tipo"
      addLabel="Adicionar tipo"
      busy={model.saving === 'periodType'}
      extra={
        <label className="check">
          <input type="checkbox" checked={initial} onChange={(e) => setInitial(e.target.checked)} />
          Abre um período (início)
        </label>
      }
      onAdd={(name) => model.savePeriodType(null, { name, initial })}
    />
  );
});

/**
 * Motives already have the id and name the shared list expects, so they pass through unmapped, and
 * with no further fields there is no extra. Reading model.motives and model.saving here, inside an
 * observer, is what redraws the plain component below it.
 */
const MotivesSection = observer(function MotivesSection({ model }: { model: ListsModel }) {
  return (
    <NamedListSection
      title="Motivos de indisponibilidade"
      entries={model.motives}
      removeLabel="Remover motivo"
      onRemove={(id) => void model.remove('unavailableMotives', id)}
      formLabel="Novo motivo"
      fieldLabel="Nome do motivo"
      addLabel="Adicionar motivo"
      busy={model.saving === 'unavailableMotives'}
      onAdd={(name) => model.saveMotive(null, name)}
    />
  );
});

export const ListsPage = observer(function ListsPage({ model }: { model: ListsModel }) {
  // The cleanup must pair with open: without it, each visit to the page would leave three more
  // Firestore listeners running. If another model is passed, the old one is closed before the new
  // one opens.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  return (
    <section aria-label="Listas">
      <PageHeading>Listas</PageHeading>
      <p className="hint">As mudanças aparecem na hora nos aplicativos dos técnicos.</p>
      <Message text={model.error} />
      <ServicesSection model={model} />
      <PeriodTypesSection model={model} />
      <MotivesSection model={model} />
    </section>
  );
});
