// "Ver Relatório": the report as it will be stored and e-mailed, on a page over the screen.
import { ReportView } from '../../platform/reportView';
import { previewPage } from '../../lib/reportPreview';
import { reportSettings } from '../../services/report/settings';
import { ModalPage } from '../../ui/ModalPage';
import { withPhotos } from '../../../functions/src/shared/reportPhotos';

export function ReportPreview({
  html,
  photos,
  onClose,
}: {
  html: string | null;
  /** The JPEGs of the photos the report names, put in as it is shown. */
  photos: ReadonlyMap<string, string>;
  onClose: () => void;
}) {
  return (
    <ModalPage visible={html !== null} title="Relatório" onClose={onClose}>
      {html !== null ? (
        <ReportView
          page={previewPage(
            withPhotos(html, (id) => photos.get(id)),
            reportSettings.fontCssUrl,
          )}
          label="Relatório do RAC"
        />
      ) : null}
    </ModalPage>
  );
}
