// The permission a delivery needs of the device before it writes the report's PDF (Android 12 and
// earlier ask for storage; later versions and the web build need none).
import type { Alerts } from '../../platform/alerts/types';
import type { PlatformServices } from '../../platform/types';

export const STORAGE_RATIONALE = {
  title: 'Permissão para acessar os RACS',
  message: 'Precisamos da sua permissão para salvar e acessar os RACs no dispositivo.',
};

/** True when the app may write the report file; told when refused; rejects when the request itself fails. */
export function storagePermission(
  platform: Pick<PlatformServices, 'requestStoragePermissions'>,
  alerts: Alerts,
): () => Promise<boolean> {
  return async () => {
    const answer = await platform.requestStoragePermissions(STORAGE_RATIONALE);
    if (answer === 'granted' || answer === 'not-needed') return true;
    alerts.alert('Permissão Negada', 'Você precisa permitir o acesso aos arquivos poder enviar os RACs.', [
      { text: 'OK' },
    ]);
    return false;
  };
}
