// "Ver Relatório": the report as it will be stored and e-mailed, on a page over the screen.
import { ReportView } from '../../platform/reportView';
import { previewPage } from '../../services/report/preview';
import { ModalPage } from '../../ui/ModalPage';

export function ReportPreview({ html, onClose }: { html: string | null; onClose: () => void }) {
  return (
    <ModalPage visible={html !== null} title="Relatório" onClose={onClose}>
      {html !== null ? <ReportView page={previewPage(html)} label="Relatório do RAC" /> : null}
    </ModalPage>
  );
}
