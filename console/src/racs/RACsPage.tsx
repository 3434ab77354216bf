// The table of every RAC: the store filters, orders and pages it; the grid draws what it answers.
import { createColumnHelper, rowSortingFeature, tableFeatures, useTable } from '@tanstack/react-table';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { RAC_STATUSES } from '../../../functions/src/shared/racRecord';
import { dayText, hoursLabel, MISSING } from '../format';
import type { TechnicianRow } from '../technicians/TechniciansModel';
import { Button, Field, Message, PageHeading } from '../ui';
import type { SortField } from './racQuery';
import type { RACRow, RACsModel } from './RACsModel';

/**
 * Draws the table of RACs with its filters, sortable headings and pager, and keeps no rows or
 * order of its own. A filter, heading or pager button calls the model, the model reads a page from
 * the store, and the new rows redraw the grid. On opening, the page has the model read first and
 * then settles the focus, on the row the office came back from or on the heading. The client
 * filter alone holds text apart from the model, because a half-typed name must not change the
 * table.
 */
const features = tableFeatures({ rowSortingFeature });
/**
 * Ties the accessors below to RACRow, so a misspelt field fails to compile and getValue() has that
 * field's type.
 */
const column = createColumnHelper<typeof features, RACRow>();

/**
 * Each accessor key becomes the column's id, which the headings hand to the model as the sort
 * field, so a key has to be a SortField too. The first column's cell is also the one wrapped in
 * the row's link.
 */
const COLUMNS = column.columns([
  column.accessor('orderNumber', {
    header: 'Nº',
    // Tests for null, not for a falsy value: only a RAC without a number reads "Pendente".
    cell: (c) => (c.getValue() === null ? 'Pendente' : String(c.getValue())),
  }),
  column.accessor('date', { header: 'Data', cell: (c) => dayText(c.getValue()) }),
  column.accessor('clientName', { header: 'Cliente', cell: (c) => c.getValue() || MISSING }),
  column.accessor('technicianName', { header: 'Técnico', cell: (c) => c.getValue() || MISSING }),
  column.accessor('status', { header: 'Status', cell: (c) => c.getValue() || MISSING }),
  column.accessor('hours', { header: 'Horas', cell: (c) => hoursLabel(c.getValue()) }),
]);

/** The address of one RAC's page in the console. */
export const racHref = (id: string) => `#/racs/${encodeURIComponent(id)}`;

/**
 * The filters, order and page number live in the model passed in, so they outlast this component
 * for as long as its owner keeps that model.
 */
export const RACsPage = observer(function RACsPage({
  model,
  technicians,
  suggestClients,
  openRAC,
  returnedFrom = null,
}: {
  model: RACsModel;
  /**
   * Only fills the technician filter; the names in the table come with the rows themselves.
   */
  technicians: TechnicianRow[];
  /**
   * Gets the text as typed, untrimmed, and is called with an empty text as well. Keep the function
   * the same between redraws: a new one restarts the client filter's wait.
   */
  suggestClients: (text: string) => Promise<string[]>;
  /**
   * Serves clicks on the row outside its link. The link goes by racHref, so both ways must lead to
   * the same RAC.
   */
  openRAC: (id: string) => void;
  /** The RAC the office comes back from: its row takes the focus, where the office left it. */
  returnedFrom?: string | null;
}) {
  // Must stay above the focus effect. Effects run in order, and open() sets loading before its
  // first await; with the order swapped, a model with no rows yet would look finished and the
  // focus would go to the heading too early.
  useEffect(() => {
    void model.open();
  }, [model]);
  // Link of each row drawn, by RAC id. A ref, since adding or removing a link must not cause a
  // redraw.
  const rowLinks = useRef(new Map<string, HTMLAnchorElement>());
  // Where the focus goes is decided as the page opens.
  const [returnTo] = useState(returnedFrom);
  // 'row' waits for the row's link to appear; 'heading' and 'placed' are final, so rows read later
  // by sorting or paging never pull the focus away.
  const [focusOn, setFocusOn] = useState<'row' | 'heading' | 'placed'>(returnTo === null ? 'heading' : 'row');
  // Runs again when rows arrive or loading ends. If the model still holds the page the office
  // left, the link is found on the first run, before the fresh read answers.
  useEffect(() => {
    if (focusOn !== 'row' || returnTo === null) return;
    const link = rowLinks.current.get(returnTo);
    if (link) {
      link.focus();
      setFocusOn('placed');
    } else if (!model.loading) {
      // The RAC is not on this page any more: the page's heading has the focus.
      setFocusOn('heading');
    }
  }, [focusOn, returnTo, model, model.rows, model.loading]);
  const { sorting, filters } = model;
  // The store has already ordered the whole result, so the grid must not sort: it would reorder
  // just the page's 50 rows. The state only mirrors the model: orderNumber with 'desc' becomes {
  // id: 'orderNumber', desc: true }.
  const table = useTable({
    features,
    columns: COLUMNS,
    data: model.rows,
    manualSorting: true,
    state: { sorting: [{ id: sorting.field, desc: sorting.direction === 'desc' }] },
    // The document's id, not the row's position: the link map, the row's address and openRAC all
    // rely on it.
    getRowId: (row) => row.id,
  });

  // The pager's "Próxima" goes by hasNext, not by the count, which is read separately and may
  // fail. With 120 RACs counted, the text reads "Página 1 de 3 · 120 RACs"; until then it is just
  // "Página 1".
  return (
    <section aria-label="RACs">
      <PageHeading focus={focusOn === 'heading'}>RACs</PageHeading>
      <form className="filters" role="search" aria-label="Filtros" onSubmit={(e) => e.preventDefault()}>
        <Field label="Técnico">
          <select value={filters.employeeId} onChange={(e) => model.setFilter('employeeId', e.target.value)}>
            <option value="">Todos</option>
            {technicians.map((t) => (
              <option key={t.uid} value={t.uid}>
                {t.name ? `${t.name} (${t.email})` : t.email}
              </option>
            ))}
          </select>
        </Field>
        <ClientFilter model={model} suggest={suggestClients} />
        <Field label="Status">
          <select value={filters.status} onChange={(e) => model.setFilter('status', e.target.value)}>
            <option value="">Todos</option>
            {RAC_STATUSES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </Field>
        <Field label="De">
          <input type="date" value={filters.from} onChange={(e) => model.setFilter('from', e.target.value)} />
        </Field>
        <Field label="Até">
          <input type="date" value={filters.to} onChange={(e) => model.setFilter('to', e.target.value)} />
        </Field>
        <Button kind="secondary" onClick={() => model.clearFilters()}>
          Limpar filtros
        </Button>
      </form>
      <Message text={model.problem ?? model.error} />
      {filters.from || filters.to ? (
        <p className="hint">Com um período escolhido, a tabela é ordenada por data.</p>
      ) : null}
      <table className="grid" aria-label="Tabela de RACs" aria-busy={model.loading}>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => {
                const field = header.column.id as SortField;
                // Null for all columns but the sorted one. The arrow, aria-sort and the button's
                // label all derive from it, so they agree.
                const sorted = sorting.field === field ? sorting.direction : null;
                return (
                  <th
                    key={header.id}
                    scope="col"
                    aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none'}
                  >
                    <button
                      type="button"
                      className="sort"
                      disabled={!model.canSort(field)}
                      onClick={() => model.sortBy(field)}
                      aria-label={`Ordenar por ${String(header.column.columnDef.header)}${sorted ? (sorted === 'asc' ? ', crescente' : ', decrescente') : ''}`}
                    >
                      <table.FlexRender header={header} />
                      <span aria-hidden="true">{sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}</span>
                    </button>
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.map((row) => (
            <tr
              key={row.id}
              className="clickable"
              aria-label={`RAC ${row.original.orderNumber ?? 'Pendente'} ${row.original.clientName}`}
              // The whole row opens the RAC for a mouse; the keyboard and screen readers have its link.
              onClick={(e) => {
                // A click on the link bubbles up to the row. Without this test it would both
                // follow the link and call openRAC; closest() also catches elements nested in the
                // link.
                if (!(e.target instanceof Element && e.target.closest('a'))) openRAC(row.id);
              }}
            >
              {row.getAllCells().map((cell, index) => (
                <td key={cell.id}>
                  {index === 0 ? (
                    <a
                      href={racHref(row.id)}
                      ref={(link) => {
                        // React passes null when the link goes away. This callback is new at every
                        // redraw, so React also clears and sets the entry then, in that order, and
                        // the map ends up right.
                        if (link) rowLinks.current.set(row.id, link);
                        else rowLinks.current.delete(row.id);
                      }}
                      aria-label={`Abrir o RAC ${row.original.orderNumber ?? 'Pendente'}, ${row.original.clientName || MISSING}`}
                    >
                      <table.FlexRender cell={cell} />
                    </a>
                  ) : (
                    <table.FlexRender cell={cell} />
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {!model.loading && model.rows.length === 0 && !model.problem && !model.error ? (
        <p className="empty">Nenhum RAC com estes filtros.</p>
      ) : null}
      <nav className="pager" aria-label="Páginas">
        <Button
          kind="secondary"
          disabled={model.pageIndex === 0 || model.loading}
          onClick={() => void model.previousPage()}
        >
          Anterior
        </Button>
        <span aria-live="polite">
          Página {model.pageIndex + 1}
          {model.pageCount !== null ? ` de ${model.pageCount}` : ''}
          {model.total !== null ? ` · ${model.total} RACs` : ''}
          {model.loading ? ' · carregando…' : ''}
        </span>
        <Button kind="secondary" disabled={!model.hasNext || model.loading} onClick={() => void model.nextPage()}>
          Próxima
        </Button>
      </nav>
    </section>
  );
});

/**
 * The client is matched by its whole name, as the store keeps it: names that begin with the text are
 * offered as it is typed, and the table changes once the text is one of them (or Enter is pressed), or
 * is cleared.
 */
const ClientFilter = observer(function ClientFilter({
  model,
  suggest,
}: {
  model: RACsModel;
  suggest: (text: string) => Promise<string[]>;
}) {
  // What is in the box, which may differ from the filter: typing part of a name leaves the table
  // as it was.
  const [text, setText] = useState(model.filters.clientName);
  // The names last answered, kept until the next answer, so for a moment they may belong to an
  // earlier text.
  const [names, setNames] = useState<string[]>([]);
  // Follows changes made outside the box, such as clearing a set filter. It runs only when the
  // model's value changes, so other redraws leave half-typed text alone.
  useEffect(() => setText(model.filters.clientName), [model.filters.clientName]);
  // Waits for 250 ms without typing before asking, so a name typed quickly costs one request
  // instead of one per letter.
  useEffect(() => {
    // clearTimeout cannot recall a request already sent; this flag drops its answer, so names for
    // an older text never replace newer ones.
    let current = true;
    const timer = setTimeout(() => {
      suggest(text).then(
        (found) => {
          if (!current) return;
          setNames(found);
          // A name typed in full counts as one picked.
          const name = text.trim();
          // The comparison matters because setFilter goes back to the first page even for an equal
          // value. Coming back with a client already filtered, this lookup finds the same name,
          // and without the test the page the office left would be lost.
          if (found.includes(name) && model.filters.clientName !== name) model.setFilter('clientName', name);
        },
        (error: unknown) => console.warn('[console] client names not read', error),
      );
    }, 250);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [model, suggest, text]);
  // Picking an offered name arrives here like typing. An offered name or a blank text filters at
  // once; anything else waits for the lookup above or for Enter.
  const apply = (value: string) => {
    setText(value);
    if (value.trim() === '' || names.includes(value.trim())) model.setFilter('clientName', value.trim());
  };
  return (
    <Field label="Cliente">
      <input
        list="client-names"
        value={text}
        placeholder="Todos"
        onChange={(e) => apply(e.target.value)}
        onKeyDown={(e) => {
          // Takes the text even if it is not among the names offered. The form's onSubmit keeps
          // the same key press from submitting the page.
          if (e.key === 'Enter') model.setFilter('clientName', text.trim());
        }}
      />
      <datalist id="client-names">
        {names.map((name) => (
          <option key={name} value={name} />
        ))}
      </datalist>
    </Field>
  );
});
