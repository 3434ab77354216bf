// Worked hours per technician in a month, and their export.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Button, Field, Message, PageHeading } from '../ui';
import type { HoursModel } from './HoursModel';
import { hoursText, monthLabel, prepareWorkbook } from './monthHours';

/**
 * Draws the month picker, the two export buttons and the table, all from the model's observable
 * state, so a finished load or export redraws it without local state. Picking a month goes through
 * setMonth, which loads the new rows itself; the export buttons stay disabled until that load
 * ends. Hours travel as whole hundredths and become text only in the cells, so the footer adds
 * integers: 750 and 25 give 775, shown as "7,75".
 */
export const HoursPage = observer(function HoursPage({ model }: { model: HoursModel }) {
  // Runs on mounting and again if another model is passed. The month is no dependency, because
  // setMonth already loads and a second read would follow. The promise can be dropped since load
  // catches its own read failures.
  useEffect(() => {
    void model.load();
    // The workbook writer is large: it loads while the office looks at the table.
    prepareWorkbook();
  }, [model]);
  return (
    <section aria-label="Horas">
      <PageHeading>Horas trabalhadas</PageHeading>
      <div className="filters">
        <Field label="Mês">
          <input type="month" value={model.month} onChange={(e) => void model.setMonth(e.target.value)} />
        </Field>
        <Button busy={model.exporting === 'csv'} disabled={model.loading} onClick={() => void model.exportCsv()}>
          Exportar CSV
        </Button>
        <Button busy={model.exporting === 'xlsx'} disabled={model.loading} onClick={() => void model.exportXlsx()}>
          Exportar XLSX
        </Button>
      </div>
      <Message text={model.error} />
      <p className="hint">Períodos do registro de horas mais o deslocamento final, pela data do primeiro período.</p>
      <table className="grid" aria-label={`Horas de ${monthLabel(model.month)}`} aria-busy={model.loading}>
        <thead>
          <tr>
            <th scope="col">Técnico</th>
            <th scope="col">E-mail</th>
            <th scope="col">RACs</th>
            <th scope="col">Horas</th>
          </tr>
        </thead>
        <tbody>
          {model.rows.map((row) => (
            <tr key={row.employeeId}>
              <td>{row.name}</td>
              <td>{row.email}</td>
              <td>{row.racs}</td>
              <td>{hoursText(row.hundredths)}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Total</th>
            <td />
            <td>{model.rows.reduce((n, r) => n + r.racs, 0)}</td>
            <td>{hoursText(model.totalHundredths)}</td>
          </tr>
        </tfoot>
      </table>
    </section>
  );
});
